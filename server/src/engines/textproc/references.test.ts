/*
 * Exercises `extractReferences` on hand-built sections, which pass through two filters: under a
 * references heading the length of a paragraph is enough, elsewhere it must look like a citation.
 * The tables compare whole arrays, so they fix the order of first appearance as well as the
 * content. A separate test covers the cap on the number of results.
 */
import { describe, expect, it } from 'vitest';
import { extractReferences, MAX_REFERENCES } from './references.ts';
import type { Section } from './sectionize.ts';

/**
 * Joins paragraphs with a single line break, which is enough because the extractor splits at runs
 * of breaks. Level and page are fixed since it reads only heading and text.
 */
const s = (heading: string, ...paragraphs: string[]): Section => ({ heading, level: 1, text: paragraphs.join('\n'), page: 1 });

describe('extractReferences', () => {
  // Two cases sit on a limit. `Quince letras..` has exactly 15 characters and is left out, as the
  // length must exceed 15. In the long reference the 18 characters before the run of x plus 482 of
  // them make the 500 that are kept.
  it.each<[string, Section[], string[]]>([
    [
      'a references section takes every paragraph over 15 characters',
      [s('Bibliografía', 'Smith, J. (2019). Methods.', 'Otro texto largo de la lista', 'Quince letras..', '   ')],
      ['Smith, J. (2019). Methods.', 'Otro texto largo de la lista'],
    ],
    [
      'headings begin in any letter case',
      [
        s('REFERENCES', 'A list entry of enough length'),
        s('Works Cited here', 'Another entry of enough length'),
        s('Fuentes consultadas', 'Third entry of enough length'),
      ],
      ['A list entry of enough length', 'Another entry of enough length', 'Third entry of enough length'],
    ],
    ['a heading that only contains the word', [s('Otras referencias', 'A list entry of enough length')], []],
    [
      'elsewhere only citation-like paragraphs',
      [
        s(
          'Discusión',
          'Smith, J. (2019). Methods.',
          'Lee, K. (2020b) shows it.',
          'Garcia, M., 2020. Title of the work',
          'See https://example.org by Lopez, A',
          'DOI: 10.1000/xyz in Perez, R',
          'At doi.org/10.1/x by Ruiz, E',
          'As shown in (2019) the results hold.',
          'smith, j. (2019). lower case author.',
          'Smith, J. (20190) five digits.',
          'Smith, J. wrote 2019 without marks.',
        ),
      ],
      [
        'Smith, J. (2019). Methods.',
        'Lee, K. (2020b) shows it.',
        'Garcia, M., 2020. Title of the work',
        'See https://example.org by Lopez, A',
        'DOI: 10.1000/xyz in Perez, R',
        'At doi.org/10.1/x by Ruiz, E',
      ],
    ],
    [
      'equal texts once, first order kept',
      [s('Intro', 'Smith, J. (2019). A.'), s('Referencias', 'Otro texto largo de la lista', 'Smith, J. (2019). A.')],
      ['Smith, J. (2019). A.', 'Otro texto largo de la lista'],
    ],
    [
      'paragraph runs of line breaks split pieces',
      [{ heading: 'Referencias', level: 1, text: 'First entry long enough\n\nSecond entry long enough', page: 1 }],
      ['First entry long enough', 'Second entry long enough'],
    ],
    [
      'a long reference is cut to 500 characters',
      [s('Intro', `Smith, J. (2019). ${'x'.repeat(600)}`)],
      [`Smith, J. (2019). ${'x'.repeat(482)}`],
    ],
    ['no sections', [], []],
  ])('%s', (_name, sections, expected) => {
    expect(extractReferences(sections)).toEqual(expected);
  });

  it(`keeps the first ${MAX_REFERENCES}`, () => {
    // The index keeps the entries distinct; equal ones would collapse in the set and the cap of
    // 200 would not be reached. None looks like a citation, so they count only through the
    // `References` heading.
    const entries = Array.from({ length: 250 }, (_, i) => `Entry number ${i} of the list`);
    const refs = extractReferences([s('References', ...entries)]);
    expect(refs).toEqual(entries.slice(0, MAX_REFERENCES));
  });
});
