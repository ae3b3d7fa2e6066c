/*
 * Checks the course that the local generator writes from sections alone, without any AI. Small
 * builders supply sections with or without definitions, and the results are compared as short
 * outlines or as whole objects. Together the cases fix how sections are grouped into units, when a
 * glossary step appears, which texts fill each step, and how the matching key relates to the
 * shuffled options.
 */
import { describe, expect, it } from 'vitest';
import { UI } from '../i18n/index.ts';
import { generateLocal } from './local.ts';
import { readItems } from './readItems.ts';
import type { GenCourse, Sec } from './types.ts';

const t = UI('en');
/**
 * The default text holds no definition, so a unit made of such sections gets no glossary step.
 */
const sec = (i: number, text = 'Water moves. Cells swell.'): Sec => ({
  id: `s${i}`,
  heading: `Heading ${i}`,
  text,
  ord: i,
  document_id: 'd',
});
const plain = (n: number) => Array.from({ length: n }, (_, i) => sec(i));
/**
 * One letter is added to the terms of each section, giving Alphaa and Betaa, then Alphab and
 * Betab, so that no term occurs twice in a course. This serves up to 26 sections.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
// Two definitions in every section.
const defining = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    sec(i, `Alpha${LETTERS[i]} is the first letter of a long alphabet. Beta${LETTERS[i]} is the second letter of that same alphabet.`),
  );

// Each unit as its title and its steps, each step as kind:sectionIdx.
const outline = (c: GenCourse) => c.units.map((u) => [u.title, ...u.steps.map((s) => `${s.kind}:${s.sectionIdx}`)]);

describe('generateLocal', () => {
  // Unit u starts at section 3 * u, and the last unit takes what remains. Seven sections give
  // units of 3, 3 and 1, and twenty give six full units and one of 2. A lone section with two
  // definitions is enough for a glossary step.
  it.each<[string, Sec[], string[][]]>([
    ['1 section', plain(1), [['Unit 1: Heading 0', 'read:0', 'essay:0', 'connection:null']]],
    [
      '7 sections',
      plain(7),
      [
        ['Unit 1: Heading 0', 'read:0', 'read:1', 'read:2', 'essay:0'],
        ['Unit 2: Heading 3', 'read:3', 'read:4', 'read:5', 'essay:3'],
        ['Unit 3: Heading 6', 'read:6', 'essay:6', 'connection:null'],
      ],
    ],
    [
      '7 sections with definitions',
      defining(7),
      [
        ['Unit 1: Heading 0', 'read:0', 'read:1', 'read:2', 'glossary:null', 'essay:0'],
        ['Unit 2: Heading 3', 'read:3', 'read:4', 'read:5', 'glossary:null', 'essay:3'],
        ['Unit 3: Heading 6', 'read:6', 'glossary:null', 'essay:6', 'connection:null'],
      ],
    ],
    [
      '20 sections',
      plain(20),
      [
        ...[0, 1, 2, 3, 4, 5].map((u) => [
          `Unit ${u + 1}: Heading ${3 * u}`,
          `read:${3 * u}`,
          `read:${3 * u + 1}`,
          `read:${3 * u + 2}`,
          `essay:${3 * u}`,
        ]),
        ['Unit 7: Heading 18', 'read:18', 'read:19', 'essay:18', 'connection:null'],
      ],
    ],
  ])('builds units of three sections from %s', (_what, secs, expected) => {
    expect(outline(generateLocal('Cells', 'Biology', secs, 'en'))).toEqual(expected);
  });

  // The whole object is compared, so a step field that is added or changed in the generator must
  // be changed here too. The subject is empty, which makes the first goal name the course title
  // instead.
  it('writes every step of a one-section course from the strings of its language', () => {
    const s = sec(0);
    expect(generateLocal('Cells', '', [s], 'en')).toEqual({
      title: 'Cells',
      description: t.courseDesc('Cells', 1),
      objectives: [t.goalUnderstand('Cells'), t.goalExplain, t.goalConnect],
      expectedProducts: [t.productEssays, t.productConnection],
      units: [
        {
          title: t.unitTitle(1, 'Heading 0'),
          steps: [
            {
              kind: 'read',
              title: 'Heading 0',
              instruction: t.stepRead('Heading 0'),
              objective: t.objRead,
              action: t.actRead,
              evidence: t.evRead,
              sectionIdx: 0,
              gradient: 1,
              origin: 'source',
              passRatio: 0.7,
              items: readItems(s, 0, 'en'),
            },
            {
              kind: 'essay',
              title: t.stepEssay(1),
              instruction: t.essayPrompt('Heading 0'),
              objective: t.objEssay,
              action: t.actEssay,
              evidence: t.evEssay,
              sectionIdx: 0,
              gradient: 3,
              origin: 'generated',
              passRatio: 0.7,
              items: [
                {
                  type: 'long',
                  prompt: t.essayPrompt('Heading 0'),
                  answer: null,
                  explanation: '',
                  sectionIdx: 0,
                  origin: 'generated',
                  rubric: [
                    { criterion: t.rubricAccuracy, weight: 0.4 },
                    { criterion: t.rubricOwnWords, weight: 0.3 },
                    { criterion: t.rubricExample, weight: 0.3 },
                  ],
                },
              ],
            },
            {
              kind: 'connection',
              title: t.stepConnection,
              instruction: t.connectionText,
              objective: t.objConnection,
              action: t.actConnection,
              evidence: t.evConnection,
              sectionIdx: null,
              gradient: 8,
              origin: 'generated',
              passRatio: 1,
              items: [],
            },
          ],
        },
      ],
    });
  });

  // With a subject given, the first goal names it and not the title 'Cells'. The essay covers all
  // three sections of the unit, although its step points at the first one.
  it('names the subject in the first goal and joins the unit headings in the essay prompt', () => {
    const c = generateLocal('Cells', 'Biology', plain(3), 'es');
    expect(c.objectives[0]).toBe(UI('es').goalUnderstand('Biology'));
    expect(c.units[0]!.steps.find((s) => s.kind === 'essay')!.instruction).toBe(UI('es').essayPrompt('Heading 0, Heading 1, Heading 2'));
  });

  // The first unit has u = 0, so its seed is 5. The shuffle must give the same order on every run,
  // or the fixed key below would not hold.
  it('matches the first five of seven definitions, shuffled with the seed u + 5', () => {
    // The sections hold zero, three and four definitions. The glossary takes all three from the
    // second and two from the third, leaving out Zeta and Eta. The item is tied to position 1,
    // where the first definition stands.
    const texts = [
      'Water moves. Cells swell.',
      'Alpha is the first letter of a long alphabet. Beta is the second letter of that same alphabet. Gamma is the third letter of that same alphabet.',
      'Delta is the fourth letter of that same alphabet. Epsilon is the fifth letter of that same alphabet. Zeta is the sixth letter of that same alphabet. Eta is the seventh letter of that same alphabet.',
    ];
    // Index 3 is the step right after the three read steps.
    const glossary = generateLocal(
      'Letters',
      '',
      texts.map((x, i) => sec(i, x)),
      'en',
    ).units[0]!.steps[3]!;
    expect(glossary).toMatchObject({
      kind: 'glossary',
      title: t.stepGlossary,
      instruction: t.stepGlossaryText,
      objective: t.objGlossary,
      sectionIdx: null,
      gradient: 2,
      origin: 'source',
      passRatio: 0.7,
    });
    // The expected definitions start with a capital and have lost the full stop of their sentence.
    const defs = ['first', 'second', 'third', 'fourth', 'fifth'].map(
      (n) => `The ${n} letter of ${n === 'first' ? 'a long' : 'that same'} alphabet`,
    );
    // The seed 5 shuffles five elements into c, b, a, d, e.
    expect(glossary.items).toEqual([
      {
        type: 'match',
        prompt: t.matchPrompt,
        options: ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', defs[2], defs[1], defs[0], defs[3], defs[4]],
        answer: [2, 1, 0, 3, 4],
        explanation: '',
        sectionIdx: 1,
        origin: 'source',
      },
    ]);
  });

  // One pair would leave nothing to match, and definitions are counted over the whole unit, not
  // per section.
  it('makes no glossary step for a unit with a single definition in all', () => {
    const secs = [sec(0, 'Alpha is the first letter of a long alphabet.'), sec(1), sec(2)];
    expect(generateLocal('Letters', '', secs, 'en').units[0]!.steps.map((s) => s.kind)).toEqual([
      'read',
      'read',
      'read',
      'essay',
      'connection',
    ]);
  });
});
