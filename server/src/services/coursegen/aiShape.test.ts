/*
 * Checks how an AI course design becomes the course shape that gets stored. Small builders make a
 * design from units and questions, each test passes it with six fixed sections to aiToLocalShape,
 * and the resulting steps and items are compared. The cases cover the order of steps, the essay,
 * the mapping of question fields, and the fall back to the section's check items when no usable
 * question is left.
 */
import { describe, expect, it } from 'vitest';
import type { AiCourseDesign, AiQuestion, AiUnit } from '../../ai/tasks/index.ts';
import { UI } from '../i18n/index.ts';
import { aiToLocalShape } from './aiShape.ts';
import { readItems } from './readItems.ts';
import type { Sec } from './types.ts';

/**
 * The array index doubles as the section position, so sectionIdx 3 in a design means "Heading 3".
 */
const secs: Sec[] = Array.from({ length: 6 }, (_, i) => ({
  id: `s${i}`,
  heading: `Heading ${i}`,
  text: 'Water moves. Cells swell.',
  ord: i,
  document_id: 'd',
}));
/**
 * A sound question by default, so a test breaks or changes one field at a time. It sits at
 * position 0, and a unit that does not list 0 would lose it, which is why the tests set
 * sectionIdx.
 */
const q = (fields: Partial<AiQuestion> = {}): AiQuestion => ({
  type: 'single',
  prompt: 'Which one?',
  options: ['A', 'B', 'C'],
  answerIndex: 1,
  explanation: 'Because.',
  sectionIdx: 0,
  fromSource: true,
  ...fields,
});
const rubric = [
  { criterion: 'Accurate', weight: 0.5 },
  { criterion: 'Clear', weight: 0.5 },
];
/**
 * With the default empty quiz, every read step takes its items from readItems.
 */
const unit = (sectionIdxs: number[], quiz: AiQuestion[] = [], title = 'AI unit'): AiUnit => ({
  title,
  sectionIdxs,
  quiz,
  essay: { prompt: 'Write about it.', rubric },
});
const design = (units: AiUnit[]): AiCourseDesign => ({
  title: 'AI title',
  description: 'AI description',
  objectives: ['AI goal'],
  expectedProducts: ['AI product'],
  units,
});

describe('aiToLocalShape', () => {
  // The second unit lists position 3 twice and keeps both read steps. The third lists none, so it
  // has no read step and its essay falls back to position 0.
  it('gives a read step per listed position, then the essay; the last unit ends with the connection step', () => {
    const c = aiToLocalShape(design([unit([0, 1], [], 'First'), unit([3, 3], [], 'Second'), unit([], [], 'Third')]), secs, 'en');
    expect(c.units.map((u) => [u.title, ...u.steps.map((s) => `${s.kind}:${s.sectionIdx}`)])).toEqual([
      ['First', 'read:0', 'read:1', 'essay:0'],
      ['Second', 'read:3', 'read:3', 'essay:3'],
      ['Third', 'essay:0', 'connection:null'],
    ]);
    expect([c.title, c.description, c.objectives, c.expectedProducts]).toEqual(['AI title', 'AI description', ['AI goal'], ['AI product']]);
  });

  it('closes a unit with the AI essay and its rubric', () => {
    const essay = aiToLocalShape(design([unit([2])]), secs, 'en').units[0]!.steps[1]!;
    expect(essay).toMatchObject({
      kind: 'essay',
      title: UI('en').stepEssay(1),
      instruction: 'Write about it.',
      sectionIdx: 2,
      gradient: 3,
      origin: 'generated',
      passRatio: 0.7,
    });
    expect(essay.items).toEqual([
      { type: 'long', prompt: 'Write about it.', answer: null, explanation: '', sectionIdx: 2, origin: 'generated', rubric },
    ]);
  });

  // The unit lists 2 and 5. The question at 4 matches neither, and position 5 has no question of
  // its own.
  it("gives a position without questions the section's own check items, and leaves out questions of other positions", () => {
    const c = aiToLocalShape(design([unit([2, 5], [q({ sectionIdx: 2 }), q({ sectionIdx: 4, prompt: 'Elsewhere' })])]), secs, 'en');
    const [at2, at5] = c.units[0]!.steps;
    expect(at2!.items.map((i) => i.prompt)).toEqual(['Which one?']);
    expect(at5!.items).toEqual(readItems(secs[5]!, 5, 'en'));
    // Searching the serialised course shows that the question was not moved to some other step
    // either.
    expect(JSON.stringify(c)).not.toContain('Elsewhere');
  });

  // Each row gives the changed question fields and the item fields they must lead to. For tf,
  // index 0 means true and 1 means false.
  it.each<[string, Partial<AiQuestion>, object]>([
    [
      'a tf question with answerIndex 1 is stored false with the options of the language',
      { type: 'tf', options: ['yes', 'no'], answerIndex: 1 },
      { type: 'tf', options: ['Verdadero', 'Falso'], answer: false },
    ],
    [
      'a tf question with answerIndex 0 is stored true',
      { type: 'tf', options: [], answerIndex: 0 },
      { type: 'tf', options: ['Verdadero', 'Falso'], answer: true },
    ],
    ['a single question keeps its options and index', { answerIndex: 2 }, { type: 'single', options: ['A', 'B', 'C'], answer: 2 }],
    ['an empty explanation becomes the review hint', { explanation: '' }, { explanation: UI('es').genReview('Heading 1') }],
    ['a question not answered by the source is generated', { fromSource: false }, { origin: 'generated', explanation: 'Because.' }],
  ])('%s', (_what, fields, expected) => {
    const [item] = aiToLocalShape(design([unit([1], [q({ sectionIdx: 1, ...fields })])]), secs, 'es').units[0]!.steps[0]!.items;
    // The row's expectations are spread last, so a row can replace the default origin.
    expect(item).toMatchObject({ prompt: 'Which one?', sectionIdx: 1, origin: 'source', ...expected });
  });

  // The default question has three options, so 3 is the first index out of range. A tf index of 2
  // would fit those options but is still refused, as tf allows just 0 and 1.
  it.each<[string, Partial<AiQuestion>]>([
    ['a single index past the options', { answerIndex: 3 }],
    ['a negative index', { answerIndex: -1 }],
    ['a fractional index', { answerIndex: 0.5 }],
    ['a tf index of 2', { type: 'tf', answerIndex: 2 }],
    ['a single question without options', { options: [], answerIndex: 0 }],
  ])('drops a question with %s, and serves the check items when none is left', (_what, fields) => {
    // The sound question beside the bad one proves that one bad key costs the unit just that
    // question.
    const kept = aiToLocalShape(design([unit([1], [q({ sectionIdx: 1, ...fields }), q({ sectionIdx: 1, prompt: 'Sound' })])]), secs, 'en');
    expect(kept.units[0]!.steps[0]!.items.map((i) => i.prompt)).toEqual(['Sound']);
    const none = aiToLocalShape(design([unit([1], [q({ sectionIdx: 1, ...fields })])]), secs, 'en');
    expect(none.units[0]!.steps[0]!.items).toEqual(readItems(secs[1]!, 1, 'en'));
  });

  it('refuses a design without units', () => {
    expect(() => aiToLocalShape(design([]), secs, 'en')).toThrow(/no units/);
  });
});
