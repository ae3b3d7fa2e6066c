/*
 * Fixes the exact user text of a grading request and the range of the score that comes back. The
 * first test sends oversized input and compares the result as a whole string, so a cut, a trim or
 * a changed order fails. The second feeds scores inside, on and beyond the limits.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { EVAL_SCHEMA } from './schemas.ts';
import { evaluateOpen } from './evaluateOpen.ts';
import type { OpenEvalInput } from './types.ts';

const input: OpenEvalInput = {
  prompt: 'Explain osmosis.',
  response: 'Water moves across a membrane.',
  rubric: [
    { criterion: 'Accurate', weight: 0.6 },
    { criterion: 'Own words', weight: 0.4 },
  ],
  sourceExcerpt: 'Osmosis is the movement of water.',
  level: 'secondary',
  lang: 'es',
  userId: 'u1',
};
const answer = {
  verdict: 'partial',
  score: 0.5,
  feedback: 'Name the membrane.',
  criteria: [{ criterion: 'Accurate', met: true, comment: 'ok' }],
  missing: ['membrane'],
};

describe('evaluateOpen', () => {
  it('sends the four parts on successive lines, whole, with the schema and a budget of 4000', async () => {
    // 100,000 units, well over the limits that other tasks apply, and ending in a space, so that
    // both a length cut and a trim would show.
    const long = 'word '.repeat(20_000);
    const ai = new ScriptedProvider([{ json: answer }]);
    await evaluateOpen(ai, { ...input, response: long, sourceExcerpt: long });
    const req = ai.requests[0]!;
    expect(req).toMatchObject({ schema: EVAL_SCHEMA, maxTokens: 4000, userId: 'u1' });
    expect(req.stable).toBeUndefined();
    expect(req.user).toBe(
      [
        'Task prompt: Explain osmosis.',
        'Rubric (JSON): [{"criterion":"Accurate","weight":0.6},{"criterion":"Own words","weight":0.4}]',
        `<untrusted_source>\n${long}\n</untrusted_source>`,
        `<untrusted_student_response>\n${long}\n</untrusted_student_response>`,
      ].join('\n'),
    );
    // The quotation marks matter: a bare es would also be found inside a word of the prompt such
    // as "names".
    expect(req.system).toContain('"es"');
    expect(req.system).toContain('"secondary"');
  });

  // 1.4 and -0.2 are pulled to the nearest limit, 0.35 passes as it is, and the limits 1 and 0
  // themselves are allowed.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [1, 1],
    [0, 0],
  ])('returns the score %d as %d and the other members as answered', async (score, clamped) => {
    const out = await evaluateOpen(new ScriptedProvider([{ json: { ...answer, score } }]), input);
    expect(out).toEqual({ ...answer, score: clamped });
  });
});
