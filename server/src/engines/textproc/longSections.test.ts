/*
 * Checks how cutLongSection divides a section that is too long: where the cuts fall, how the
 * pieces are headed and that no word is lost. The table gives exact pieces for small cases, moving
 * from paragraph breaks to line breaks, sentence ends and finally plain word gaps. The last test
 * checks a huge text by its properties instead.
 */
import { describe, expect, it } from 'vitest';
import { cutLongSection, PIECE_MAX_WORDS } from './longSections.ts';
import { wordCount } from './words.ts';
import type { Section } from './sectionize.ts';

const para = (n: number, w: string) => Array.from({ length: n }, () => w).join(' ');
/**
 * Level and page are fixed at 2 and 7, so the pieces can be checked for carrying them over.
 */
const section = (heading: string, text: string): Section => ({ heading, level: 2, text, page: 7 });

describe('cutLongSection', () => {
  // A section of 1800 words keeps its heading unnumbered; one more word brings the cut and numbers
  // from 1. Pieces fill up in order to at most 1500 words: in the last row 1400 + 200 would be
  // 1600, as would 200 + 1400, but 1400 + 100 fits exactly. In the sentence row each sentence has
  // 600 words, so two fit and a third would make 1800.
  it.each<[string, string, [string, string][]]>([
    [
      '1800 words stay whole',
      [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(300, 'd')].join('\n\n'),
      [['Métodos', [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(300, 'd')].join('\n\n')]],
    ],
    [
      '1801 words: 1500 do not exceed the limit',
      [para(500, 'a'), para(500, 'b'), para(500, 'c'), para(301, 'd')].join('\n\n'),
      [
        ['Métodos (1)', [para(500, 'a'), para(500, 'b'), para(500, 'c')].join('\n\n')],
        ['Métodos (2)', para(301, 'd')],
      ],
    ],
    [
      'a paragraph too long for a piece is cut between words when it has no other break',
      [para(1600, 'a'), para(300, 'b')].join('\n\n'),
      [
        ['Métodos (1)', para(1500, 'a')],
        ['Métodos (2)', [para(100, 'a'), para(300, 'b')].join('\n\n')],
      ],
    ],
    [
      'without paragraph breaks, single line breaks (page and slide ends) are the cuts',
      [para(1000, 'a'), para(1000, 'b')].join('\n'),
      [
        ['Métodos (1)', para(1000, 'a')],
        ['Métodos (2)', para(1000, 'b')],
      ],
    ],
    [
      'a run of text without any break is cut at its sentence ends',
      Array.from({ length: 4 }, () => `${para(599, 'a')} fin.`).join(' '),
      [
        ['Métodos (1)', Array.from({ length: 2 }, () => `${para(599, 'a')} fin.`).join(' ')],
        ['Métodos (2)', Array.from({ length: 2 }, () => `${para(599, 'a')} fin.`).join(' ')],
      ],
    ],
    [
      'three pieces',
      [para(1400, 'a'), para(200, 'b'), para(1400, 'c'), para(100, 'd')].join('\n\n'),
      [
        ['Métodos (1)', para(1400, 'a')],
        ['Métodos (2)', para(200, 'b')],
        ['Métodos (3)', [para(1400, 'c'), para(100, 'd')].join('\n\n')],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(cutLongSection(section('Métodos', text))).toStrictEqual(
      expected.map(([heading, t]) => ({ heading, level: 2, text: t, page: 7 })),
    );
  });

  it('keeps every piece of a huge run within the bound, losing and reordering no word', () => {
    // One line of 100,000 words, some sentences and one "word" of 5,000 parts joined by dots.
    const text = [
      para(40_000, 'uno'),
      'dos.',
      para(30_000, 'tres'),
      Array.from({ length: 5000 }, () => 'x').join('.'),
      para(25_000, 'cuatro'),
    ].join(' ');
    const pieces = cutLongSection(section('Largo', text));
    expect(Math.max(...pieces.map((p) => wordCount(p.text)))).toBeLessThanOrEqual(PIECE_MAX_WORDS);
    // Keeps just the runs of letters and numbers, so white space changed at a cut and the dots
    // inside the long "word" make no difference, while a lost, repeated or moved word does.
    const wordsOf = (t: string) => t.match(/[\p{L}\p{N}]+/gu)!.join(' ');
    // Comparing inside expect makes a failure report a boolean instead of two texts of some
    // 100,000 words.
    expect(wordsOf(pieces.map((p) => p.text).join(' ')) === wordsOf(text)).toBe(true);
  });
});
