/*
 * Pins how a dictionary request is split between the stable blocks and the user text. The table
 * varies the profile and the passage and compares the whole stable array, so a missing, extra or
 * reordered block fails. The last test covers the part that changes with each lookup and the
 * untouched return of the entry.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { defineTerm } from './defineTerm.ts';
import { DICT_SCHEMA } from './schemas.ts';
import type { DefineTermArgs } from './types.ts';

/**
 * Has no learner, so the base case is a reader without a profile; the rows of the table override
 * single fields of it.
 */
const args: DefineTermArgs = {
  userId: 'u1',
  term: 'osmosis',
  sentence: 'Osmosis moves water.',
  sectionText: 'Passage.',
  level: 'basic',
  lang: 'es',
  subject: 'Biology',
};
const entry = {
  general: 'g',
  inContext: 'c',
  levelExplanation: 'l',
  examples: ['e'],
  subjectExamples: [],
  related: ['r'],
  senses: [],
  uncertainty: 'not defined',
  check: { prompt: 'p', options: ['a', 'b', 'c'], answerIndex: 2 },
};

describe('defineTerm', () => {
  // A missing profile and one of mere white space both give no block at all, not an empty element.
  // An empty section does keep its element, with nothing between the two line breaks. In the last
  // row 12,000 units of profile shrink to 10,000 and 5,000 of passage to 4,000; the tags come on
  // top of these limits.
  it.each<[string, Partial<DefineTermArgs>, string[]]>([
    ['without a profile only the passage', {}, ['<untrusted_passage>\nPassage.\n</untrusted_passage>']],
    ['with a blank profile only the passage', { learner: ' \n\t' }, ['<untrusted_passage>\nPassage.\n</untrusted_passage>']],
    [
      'with a profile the profile, then the passage',
      { learner: 'Field: biology' },
      ['<untrusted_learner_profile>\nField: biology\n</untrusted_learner_profile>', '<untrusted_passage>\nPassage.\n</untrusted_passage>'],
    ],
    ['the passage element also for an empty section', { sectionText: '' }, ['<untrusted_passage>\n\n</untrusted_passage>']],
    [
      'the first 10,000 units of the profile and the first 4,000 of the section',
      { learner: 'p'.repeat(12_000), sectionText: 's'.repeat(5_000) },
      [
        `<untrusted_learner_profile>\n${'p'.repeat(10_000)}\n</untrusted_learner_profile>`,
        `<untrusted_passage>\n${'s'.repeat(4_000)}\n</untrusted_passage>`,
      ],
    ],
  ])('sends as stable blocks %s', async (_what, fields, stable) => {
    const ai = new ScriptedProvider([{ json: entry }]);
    await defineTerm(ai, { ...args, ...fields });
    expect(ai.requests[0]!.stable).toEqual(stable);
  });

  it('sends the term, its sentence and the subject last, with the schema and a budget of 3000, and returns the entry unchanged', async () => {
    const ai = new ScriptedProvider([{ json: entry }]);
    expect(await defineTerm(ai, args)).toEqual(entry);
    expect(ai.requests[0]).toMatchObject({
      schema: DICT_SCHEMA,
      maxTokens: 3000,
      userId: 'u1',
      user: 'Term: <untrusted_term>\nosmosis\n</untrusted_term>\n<untrusted_sentence>\nOsmosis moves water.\n</untrusted_sentence>\nSubject: <untrusted_subject>\nBiology\n</untrusted_subject>',
    });
  });
});
