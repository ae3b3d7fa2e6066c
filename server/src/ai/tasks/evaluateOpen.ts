/*
 * Has the model grade an open answer and brings the result into range. The user text puts the task
 * and its rubric first, then the source, then the student's response, the last two in untrusted
 * elements of their own. Nothing is shortened, so the size of a request grows with the source and
 * the response. The verdict, criteria and feedback are returned as the model gave them.
 */
import { stripTags, untrusted, UNTRUSTED_NOTICE, type AiProvider } from '../provider/index.ts';
import { EVAL_SCHEMA } from './schemas.ts';
import type { OpenEvalInput, OpenEvalOutput } from './types.ts';

function system(lang: string, level: string): string {
  return [
    "You are the academic evaluator of the Veldo study platform, strict and fair. You measure a student's answer against the rubric given and the source excerpt (the untrusted_source element).",
    "Accept an answer only when its reasoning is correct, coherent and the student's own; containing the expected keywords is not enough.",
    'Verdict: "demonstrated" when understanding is complete; "partial" when only some criteria are met; "misconception" when the answer shows a conceptual error; "insufficient" when the evidence does not suffice to judge; "not_evaluable" when the answer is off the topic or cannot be read.',
    'Score: the share of the rubric weight whose criteria are met, from 0 to 1. List each rubric criterion in criteria, and what the answer lacks in missing.',
    'Facts are judged against the source excerpt; your feedback is your own wording. Quote nothing that the source does not hold and never invent a quotation.',
    `Feedback: in the language with code "${lang}", pitched at the explanatory level "${level}"; it names what is missing and gives no model answer.`,
    UNTRUSTED_NOTICE,
  ].join('\n');
}

/**
 * Grades an open answer against its rubric. Only the rubric's criteria and weights go out: never an
 * answer key. The prompt and the rubric can carry document headings, so they lose any untrusted tag.
 */
export async function evaluateOpen(ai: AiProvider, input: OpenEvalInput): Promise<OpenEvalOutput> {
  // Rebuilt with two members, so anything else on a rubric row stays here. Tags are stripped
  // because the rubric stands outside the untrusted elements, where a forged tag would look like a
  // real one; JSON quoting leaves angle brackets as they are.
  const rubric = input.rubric.map((r) => ({ criterion: stripTags(r.criterion), weight: r.weight }));
  const user = [
    `Task prompt: ${stripTags(input.prompt)}`,
    `Rubric (JSON): ${JSON.stringify(rubric)}`,
    untrusted('source', input.sourceExcerpt),
    untrusted('student_response', input.response),
  ].join('\n');
  const res = await ai.complete<OpenEvalOutput>({
    system: system(input.lang, input.level),
    user,
    schema: EVAL_SCHEMA,
    maxTokens: 4000,
    userId: input.userId,
  });
  const out = res.json!;
  // The schema asks for the shape, but the range is enforced here: 1.4 becomes 1, -0.2 becomes 0
  // and 0.35 stays.
  return { ...out, score: Math.min(1, Math.max(0, out.score)) };
}
