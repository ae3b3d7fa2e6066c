/*
 * Builds the JSON schemas that describe the structured answers of the AI tasks. Small helpers make
 * the strict objects, arrays and enums, and the larger schemas are composed from them. The enum
 * values come from the shared lists of verdicts and relations, so schema and types follow one
 * source. The shapes match the output interfaces of types.ts and have to be changed along with
 * them.
 */
import type { JsonSchema } from '../provider/index.ts';
import { VERDICTS } from '../../engines/grading/types.ts';
import { CONN_VERDICTS, SUGGESTION_RELATIONS } from './types.ts';

// Every object names all its members as required and admits no others.
const object = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});
const string: JsonSchema = { type: 'string' };
const strings: JsonSchema = { type: 'array', items: string };
const arrayOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items });
/**
 * The spread makes a fresh array, so the schema does not share the readonly list it was built
 * from.
 */
const oneOf = (values: readonly string[]): JsonSchema => ({ type: 'string', enum: [...values] });

/**
 * Declared before unit, which reads it while the module loads. The same holds for question, since
 * a const cannot be used before its line has run.
 */
const rubric = arrayOf(object({ criterion: string, weight: { type: 'number' } }));

/**
 * The verdict `pending` is left out, just as OpenEvalOutput excludes it: the model has to decide
 * on one of the others.
 */
export const EVAL_SCHEMA: JsonSchema = object({
  verdict: oneOf(VERDICTS.filter((v) => v !== 'pending')),
  score: { type: 'number' },
  feedback: string,
  criteria: arrayOf(object({ criterion: string, met: { type: 'boolean' }, comment: string })),
  missing: strings,
});

const question = object({
  type: oneOf(['tf', 'single']),
  prompt: string,
  options: strings,
  answerIndex: { type: 'integer' },
  explanation: string,
  sectionIdx: { type: 'integer' },
  fromSource: { type: 'boolean' },
});

const unit = object({
  title: string,
  sectionIdxs: arrayOf({ type: 'integer' }),
  quiz: arrayOf(question),
  essay: object({ prompt: string, rubric }),
});

export const COURSE_SCHEMA: JsonSchema = object({
  title: string,
  description: string,
  objectives: strings,
  expectedProducts: strings,
  units: arrayOf(unit),
});

/**
 * Uncertainty is required like the other members, so an answer without doubts must say null and
 * cannot leave the member out.
 */
export const DICT_SCHEMA: JsonSchema = object({
  general: string,
  inContext: string,
  levelExplanation: string,
  examples: strings,
  subjectExamples: strings,
  related: strings,
  senses: strings,
  uncertainty: { type: ['string', 'null'] },
  check: object({ prompt: string, options: strings, answerIndex: { type: 'integer' } }),
});

export const CONNECTION_SCHEMA: JsonSchema = object({
  verdict: oneOf(CONN_VERDICTS),
  feedback: string,
  question: string,
});

/**
 * The list is wrapped in an object, so the root of the answer is an object as in the other
 * schemas.
 */
export const SUGGESTION_SCHEMA: JsonSchema = object({
  suggestions: arrayOf(object({ a: string, b: string, relation: oneOf(SUGGESTION_RELATIONS), question: string })),
});
