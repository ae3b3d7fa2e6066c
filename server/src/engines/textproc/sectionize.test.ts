/*
 * Runs pages through the whole of `sectionize`: finding headings, joining lines, merging empty
 * sections and cutting long ones. Most plain-text cases enter through `plainTextToPages`, so line
 * and page breaks come from the real splitter, while cases that need font sizes or a given page
 * layout build their pages by hand. Results are compared strictly, in order.
 */
import { describe, expect, it } from 'vitest';
import { plainTextToPages, type RawLine, type RawPage } from './pages.ts';
import { sectionize, type Section } from './sectionize.ts';

/**
 * Needed where lines carry sizes. In the first size case the sorted sizes are five 10s, 11.9, 14
 * and 14; index 4 gives a body of 10, so 11.9 stays below 12. In the median case 10, 10, 11, 13
 * gives 11, and 13 stays below 13.2; a lower median of 10 would have made that line a heading.
 */
const onePage = (...lines: RawLine[]): RawPage[] => [{ page: 1, lines }];
/**
 * The page defaults to 1; the empty-document cases pass null explicitly, because a default applies
 * only to undefined.
 */
const s = (heading: string, level: number, text: string, page: number | null = 1): Section => ({ heading, level, text, page });
/**
 * Single spaces survive the collapsing of white space, so the same call serves as input and as
 * expected text. The long case has 1000 + 900 = 1900 words, over the 1800 limit, and the two
 * paragraphs cannot share a piece of 1500.
 */
const words = (n: number, w: string) => Array.from({ length: n }, () => w).join(' ');

describe('sectionize', () => {
  // With consecutive headings the merge consumes the section it takes in: `Uno` absorbs `Dos` and
  // the loop moves on to `Tres`, so headings do not pile up in one section.
  it.each<[string, RawPage[], string, Section[]]>([
    ['empty input', plainTextToPages(''), 'Doc', [s('Doc', 1, '', null)]],
    ['only blank lines', plainTextToPages(' \n\t\n'), 'Doc', [s('Doc', 1, '', null)]],
    ['headings without bodies, empty fallback title', plainTextToPages('# Solo'), '', [s('', 1, '', null)]],
    [
      'paragraphs separated by one empty line stay one line break apart',
      plainTextToPages('Alpha one\nalpha two\n\nBeta one\nbeta two'),
      'Doc',
      [s('Doc', 1, 'Alpha one alpha two\nBeta one beta two')],
    ],
    [
      'one line per paragraph joins into one run',
      plainTextToPages('P one.\nP two.\nP three.'),
      'Doc',
      [s('Doc', 1, 'P one. P two. P three.')],
    ],
    ['white space inside lines collapses', plainTextToPages('  Mucho\t\t espacio\u00A0aquí  '), 'Doc', [s('Doc', 1, 'Mucho espacio aquí')]],
    [
      'heading forms and levels',
      plainTextToPages('##\tMethods\nWe sampled.\n3.2.1 Sampling design\nRandom picks.\nRESULTADOS\nAll good.'),
      'Doc',
      [s('Methods', 2, 'We sampled.'), s('3.2.1 Sampling design', 3, 'Random picks.'), s('RESULTADOS', 1, 'All good.')],
    ],
    ['two headings in a row', plainTextToPages('# Uno\n## Dos\nCuerpo dos.'), 'Doc', [s('Uno', 1, 'Dos\nCuerpo dos.')]],
    [
      'a section that took one in takes no more',
      plainTextToPages('# Uno\n# Dos\n# Tres\nCuerpo.'),
      'Doc',
      [s('Uno', 1, 'Dos'), s('Tres', 1, 'Cuerpo.')],
    ],
    ['an empty last section is dropped', plainTextToPages('Texto suelto.\n# Final'), 'Doc', [s('Doc', 1, 'Texto suelto.')]],
    ['three empty lines leave one paragraph break', plainTextToPages('# H\nA\n\n\n\nB'), 'Doc', [s('H', 1, 'A\n\nB')]],
    [
      'body before the first heading, on page 2',
      [
        { page: 1, lines: [{ text: '' }] },
        { page: 2, lines: [{ text: 'Body.' }, { text: '# Head' }, { text: 'More.' }] },
      ],
      'Doc',
      [s('Doc', 1, 'Body.', 2), s('Head', 1, 'More.', 2)],
    ],
    ['a page ends in a line break', plainTextToPages('First line\fsecond line'), 'Doc', [s('Doc', 1, 'First line\nsecond line')]],
    [
      'PDF sizes: 1.2 times the body size, not closed by a stop',
      onePage(
        { text: 'Big Title', size: 14 },
        ...['one', 'two', 'three', 'four', 'five'].map((w) => ({ text: `body ${w}`, size: 10 })),
        { text: 'Ends with a stop.', size: 14 },
        { text: 'Almost big', size: 11.9 },
      ),
      'Doc',
      [s('Big Title', 1, 'body one body two body three body four body five Ends with a stop. Almost big')],
    ],
    [
      'body size is the upper median of the known sizes',
      onePage(
        { text: 'Title here', size: 13 },
        { text: 'aaa', size: 10 },
        { text: 'bbb', size: 10 },
        { text: 'ccc', size: 11 },
        { text: 'ddd', size: 0 },
        { text: 'eee', size: NaN },
        { text: 'fff' },
      ),
      'Doc',
      [s('Doc', 1, 'Title here aaa bbb ccc ddd eee fff')],
    ],
    [
      'a long section is cut at its paragraph breaks',
      plainTextToPages(`# Métodos\n${words(1000, 'uno')}\n\n\n${words(900, 'dos')}`),
      'Doc',
      [s('Métodos (1)', 1, words(1000, 'uno')), s('Métodos (2)', 1, words(900, 'dos'))],
    ],
  ])('%s', (_name, pages, fallback, expected) => {
    expect(sectionize(pages, fallback)).toStrictEqual(expected);
  });
});
