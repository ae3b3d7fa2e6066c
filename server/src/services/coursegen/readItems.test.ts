/*
 * Checks the whole item list readItems makes for short texts whose definitions and sentence
 * lengths are known. The builders give expected items with their wording taken from UI, so a
 * changed translation does not break the tests, but a changed order, seed or answer position does.
 */
import { describe, expect, it } from 'vitest';
import { UI } from '../i18n/index.ts';
import { readItems } from './readItems.ts';
import type { GenItem, Sec } from './types.ts';

const t = UI('en');
const sec = (text: string, heading = 'Transport'): Sec => ({ id: 's', heading, text, ord: 0, document_id: 'd' });

const OSMOSIS = 'Osmosis is the movement of water across a semipermeable membrane.';
const ROOTS = 'Plants take up water through their roots by this slow and steady process every day.';
const BURST = 'Animal cells can swell and burst when they are placed in very pure water.';
const DIFFUSION = 'Diffusion is the spread of particles from high to low concentration.';
const MITOSIS = 'Mitosis is the division of one cell into two identical cells.';

/**
 * `options` are given in their final shuffled order and `answer` is the index of the right one
 * among them.
 */
const single = (term: string, options: string[], answer: number, p: number): GenItem => ({
  type: 'single',
  prompt: t.genDefine(term),
  options,
  answer,
  explanation: t.genReview('Transport'),
  sectionIdx: p,
  origin: 'source',
});
const tf = (prompt: string, answer: boolean, origin: GenItem['origin'], p: number): GenItem => ({
  type: 'tf',
  prompt,
  options: ['True', 'False'],
  answer,
  explanation: t.genReview('Transport'),
  sectionIdx: p,
  origin,
});
const mainIdea = (p: number): GenItem => ({
  type: 'long',
  prompt: t.genMainIdea('Transport'),
  answer: null,
  explanation: '',
  sectionIdx: p,
  origin: 'generated',
  rubric: [
    { criterion: t.rubricMain, weight: 0.5 },
    { criterion: t.rubricOwnWords, weight: 0.5 },
  ],
});

describe('readItems', () => {
  // The first two rows share a text and differ only in position. At 0 the seed is 0 and the
  // sentences keep their order; at 1 the seed is 17, which swaps them, and the right option moves
  // from 0 to 1.
  it.each<[string, string, number, GenItem[]]>([
    [
      'one definition with long sentences: two sentence distractors and a true item, no long item',
      `${OSMOSIS} ${ROOTS} ${BURST}`,
      0,
      [single('Osmosis', ['The movement of water across a semipermeable membrane', ROOTS, BURST], 0, 0), tf(OSMOSIS, true, 'source', 0)],
    ],
    [
      'the same section at position 1: other draws, the right option at 1',
      `${OSMOSIS} ${ROOTS} ${BURST}`,
      1,
      [single('Osmosis', [BURST, 'The movement of water across a semipermeable membrane', ROOTS], 1, 1), tf(OSMOSIS, true, 'source', 1)],
    ],
    ['neither definitions nor sentences of 8 to 40 words: the long item alone', 'Water moves. Cells swell.', 4, [mainIdea(4)]],
    ['sentences but no definition: a true item and the long item', `${ROOTS} ${BURST}`, 2, [tf(ROOTS, true, 'source', 2), mainIdea(2)]],
    ['a definition with nothing to confuse it with gets no choice item', OSMOSIS, 0, [tf(OSMOSIS, true, 'source', 0), mainIdea(0)]],
  ])('%s', (_what, text, p, items) => {
    expect(readItems(sec(text), p, 'en')).toEqual(items);
  });

  // With p = 1 the answers for k = 0, 1, 2 are 1, 2 and 0. Three choice items and two
  // true-or-false items make five, so no long item is added.
  it('places the right definition at (p + k) mod 3 and tests two definitions true and false', () => {
    const items = readItems(sec(`${OSMOSIS} ${DIFFUSION} ${MITOSIS}`), 1, 'en');
    expect(items.map((i) => [i.type, i.answer])).toEqual([
      ['single', 1],
      ['single', 2],
      ['single', 0],
      ['tf', true],
      ['tf', false],
    ]);
    // Each draw shuffles two definitions, where the parity of the seed decides: 31 and 33 swap
    // them, 32 does not. For Osmosis the pair d, m becomes m, d, and o goes in at index 1.
    const [o, d, m] = [
      'The movement of water across a semipermeable membrane',
      'The spread of particles from high to low concentration',
      'The division of one cell into two identical cells',
    ];
    // Distractors are the other definitions drawn with the seeds 31, 32 and 33.
    expect(items.slice(0, 3).map((i) => i.options)).toEqual([
      [m, o, d],
      [o, m, d],
      [m, d, o],
    ]);
    // Both statements use the first term; the false one borrows the second definition and so
    // counts as generated, not as source.
    expect(items.slice(3)).toEqual([
      tf('Osmosis: the movement of water across a semipermeable membrane.', true, 'source', 1),
      tf('Osmosis: the spread of particles from high to low concentration.', false, 'generated', 1),
    ]);
  });

  // The sentence has 31 words, as the two copies join without a space, so it passes the limit of
  // 40 words, yet its 187 characters exceed the cut.
  it('cuts a sentence distractor to 160 units and writes the texts of the course language', () => {
    const long = `Water ${'moves slowly through the narrow channels of the membrane while the cell keeps its shape'.repeat(2)} today.`;
    const [choice, truth] = readItems(sec(`${OSMOSIS} ${long}`, 'Transporte'), 0, 'es');
    expect(choice!.options).toContain(long.slice(0, 160));
    expect(choice!.prompt).toBe(UI('es').genDefine('Osmosis'));
    expect(truth).toMatchObject({ options: ['Verdadero', 'Falso'], explanation: UI('es').genReview('Transporte') });
  });
});
