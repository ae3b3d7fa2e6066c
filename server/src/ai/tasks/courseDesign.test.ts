/*
 * Checks both directions of the course design task: the document text built from the sections, and
 * the clean-up of the section indexes in the answer. Requests are recorded by a ScriptedProvider,
 * and documentSent unwraps the element so that the tables can compare the bare text. The limits of
 * 3,500 units for a section and 60,000 for the document are written out here, so changing them in
 * the task means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { generateCourseAI } from './courseDesign.ts';
import { COURSE_SCHEMA } from './schemas.ts';
import type { AiUnit } from './types.ts';

const unit = (sectionIdxs: number[]): AiUnit => ({ title: 'U', sectionIdxs, quiz: [], essay: { prompt: 'Write', rubric: [] } });
const design = (units: AiUnit[]) => ({ title: 'T', description: 'D', objectives: ['o'], expectedProducts: ['p'], units });
const three = [
  { heading: 'Cells', text: 'Cells are small.' },
  { heading: 'Tissues', text: 'Tissues group cells.' },
  { heading: 'Organs', text: 'Organs group tissues.' },
];

/**
 * Returns the content of the untrusted element. Both tags are asserted before the slice, which
 * removes a fixed number of characters from each end and would otherwise cut into the text
 * unnoticed.
 */
async function documentSent(sections: { heading: string; text: string }[]): Promise<string> {
  const ai = new ScriptedProvider([{ json: design([]) }]);
  await generateCourseAI(ai, 'u1', sections, 'en', 'university');
  const user = ai.requests[0]!.user;
  expect(user.startsWith('<untrusted_document>\n') && user.endsWith('\n</untrusted_document>')).toBe(true);
  return user.slice('<untrusted_document>\n'.length, -'\n</untrusted_document>'.length);
}

describe('generateCourseAI', () => {
  it('numbers the sections from 0 and sends the schema with a budget of 16000', async () => {
    const ai = new ScriptedProvider([{ json: design([]) }]);
    await generateCourseAI(ai, 'u1', three, 'he', 'basic');
    expect(ai.requests[0]).toMatchObject({ schema: COURSE_SCHEMA, maxTokens: 16_000, userId: 'u1' });
    expect(await documentSent(three)).toBe(
      '[0] Cells\nCells are small.\n\n[1] Tissues\nTissues group cells.\n\n[2] Organs\nOrgans group tissues.',
    );
  });

  // In the last case a block takes 3,507 units up to index 9 and 3,509 from 10 on, plus 2 for each
  // separator. Sections 0 to 16 use 59,667 units, so section 17 gets the remaining 333: its 9
  // units of number and heading, then 324 of text. Sections 18 and 19 are left out.
  it.each([
    ['a section of 5,000 units gives its first 3,500', [{ heading: 'H', text: 'a'.repeat(5000) }], `[0] H\n${'a'.repeat(3500)}`],
    // 2,000 astral characters are 4,000 units: the cut falls after 1,750 of them.
    ['the cut counts UTF-16 units', [{ heading: 'H', text: '😀'.repeat(2000) }], `[0] H\n${'😀'.repeat(1750)}`],
    [
      'twenty long sections are cut inside the text at 60,000 units',
      Array.from({ length: 20 }, (_, i) => ({ heading: `H${i}`, text: 'b'.repeat(4000) })),
      Array.from({ length: 20 }, (_, i) => `[${i}] H${i}\n${'b'.repeat(3500)}`)
        .join('\n\n')
        .slice(0, 60_000),
    ],
  ])('%s', async (_what, sections, expected) => {
    const sent = await documentSent(sections);
    expect(sent).toBe(expected);
    expect(sent.length).toBeLessThanOrEqual(60_000);
  });

  it.each([
    [[0, 7, -1], [0]],
    [
      [2, 3, 1],
      [2, 1],
    ],
    [
      [1, 1],
      [1, 1],
    ],
    [[], []],
  ])('keeps of the unit indexes %j only %j for three sections', async (given, kept) => {
    // The second unit shows that each unit is filtered on its own. A unit left without indexes
    // stays in the design, and order and repeats are kept.
    const answer = design([unit(given), unit([0])]);
    const out = await generateCourseAI(new ScriptedProvider([{ json: answer }]), 'u1', three, 'en', 'university');
    expect(out).toEqual({ ...answer, units: [unit(kept), unit([0])] });
  });
});
