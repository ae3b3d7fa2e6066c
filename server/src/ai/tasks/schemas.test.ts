/*
 * Checks the answer schemas as plain data, without calling a provider. A recursive walk collects
 * the object schemas at any depth, and each must require exactly its own properties and refuse
 * extra ones. Further cases pin the enum lists and the nullable uncertainty, so a changed value
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonSchema } from '../provider/index.ts';
import { COURSE_SCHEMA, CONNECTION_SCHEMA, DICT_SCHEMA, EVAL_SCHEMA, SUGGESTION_SCHEMA } from './schemas.ts';

// Every object schema found anywhere inside a schema, with its path.
function objects(schema: JsonSchema, path = '$'): [string, JsonSchema][] {
  // The schema itself comes first if it is an object, then those below it. Strings and numbers add
  // nothing, having neither properties nor items.
  const found: [string, JsonSchema][] = schema.type === 'object' ? [[path, schema]] : [];
  const props = (schema.properties ?? {}) as Record<string, JsonSchema>;
  for (const [name, sub] of Object.entries(props)) found.push(...objects(sub, `${path}.${name}`));
  // An array adds [] to the path, so a quiz question of the course is found at $.units[].quiz[].
  if (schema.items) found.push(...objects(schema.items as JsonSchema, `${path}[]`));
  return found;
}

describe('the answer schemas', () => {
  it.each([
    ['EVAL_SCHEMA', EVAL_SCHEMA, 2],
    ['COURSE_SCHEMA', COURSE_SCHEMA, 5],
    ['DICT_SCHEMA', DICT_SCHEMA, 2],
    ['the connection schema', CONNECTION_SCHEMA, 1],
    ['the suggestion schema', SUGGESTION_SCHEMA, 2],
  ])('%s requires every member of its %i objects and admits no other', (_name, schema, count) => {
    const found = objects(schema);
    // The count guards the walk itself: were nested objects missed, the loop below would pass
    // without having checked them. The course has five: the root, unit, question, essay and rubric
    // criterion.
    expect(found).toHaveLength(count);
    for (const [path, o] of found) {
      // The path stands on both sides so that a failure shows which nested object differs.
      expect({ path, required: o.required, extra: o.additionalProperties }).toEqual({
        path,
        required: Object.keys(o.properties as object),
        extra: false,
      });
    }
  });

  it.each<[string, JsonSchema, unknown]>([
    [
      'the evaluation verdicts',
      (EVAL_SCHEMA.properties as Record<string, JsonSchema>).verdict!,
      ['demonstrated', 'partial', 'misconception', 'insufficient', 'not_evaluable'],
    ],
    [
      'the connection verdicts',
      (CONNECTION_SCHEMA.properties as Record<string, JsonSchema>).verdict!,
      ['argued', 'verified', 'weak', 'refuted'],
    ],
    [
      'the suggested relations',
      (SUGGESTION_SCHEMA.properties as Record<string, { items: { properties: Record<string, JsonSchema> } }>).suggestions!.items.properties
        .relation!,
      ['complementarity', 'analogy', 'difference', 'application', 'prerequisite', 'causality', 'contradiction', 'synthesis', 'transfer'],
    ],
  ])('lists %s', (_what, member, values) => {
    // The order counts too, as toEqual compares arrays position by position.
    expect(member.enum).toEqual(values);
  });

  it('lets the dictionary state its uncertainty as null', () => {
    expect((DICT_SCHEMA.properties as Record<string, JsonSchema>).uncertainty).toEqual({ type: ['string', 'null'] });
  });
});
