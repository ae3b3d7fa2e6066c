/*
 * Checks where `mapMarks` places reported word boundaries on the chunk text. The first table goes
 * through `run`, which builds real speech input with `buildSsml`, turns short boundary
 * descriptions into raw marks and keeps only start and length. The second table checks the
 * rounding of times.
 */
import { describe, expect, it } from 'vitest';
import { mapMarks, type RawMark } from './marks.ts';
import { buildSsml } from './ssml.ts';

// A boundary at a position of the escaped body, or at an absolute offset of the speech input.
interface B {
  /**
   * Counts escaped units, not chunk characters: in 'A & B' the B is at 8, because `&amp;` takes
   * five units, yet its mark starts at 4.
   */
  at?: number;
  /**
   * Wins over `at` and is used as it stands. Values such as 3, -5 or 9999 fall outside the body,
   * where the map has no entry, which forces the text search.
   */
  abs?: number;
  text: string;
  /**
   * Defaults to the text length; set where the reported length must disagree with the text or the
   * text is empty.
   */
  len?: number;
  ms?: number;
  dur?: number;
}

function run(chunk: string, bounds: B[]) {
  const built = buildSsml(chunk, 'es-MX-JorgeNeural', 'es-MX');
  const raw: RawMark[] = bounds.map((b, i) => ({
    ms: b.ms ?? i * 100,
    dur: b.dur ?? 80,
    off: b.abs ?? built.bodyStart + (b.at ?? 0),
    len: b.len ?? b.text.length,
    text: b.text,
  }));
  // Times are dropped here, so the default `ms` and `dur` never affect the first table.
  return mapMarks(raw, chunk, built).map((m) => [m.start, m.len]);
}

describe('mapMarks', () => {
  // Name, chunk, boundaries, expected [start, length] pairs. The search window is measured from
  // the end of the previous mark: after 'a' the cursor is 1, so with 198 x's 'fin' at 200 is 199
  // ahead and found, while with 199 x's it is at 201, 200 ahead, and skipped. In 'Es p. ej. así'
  // the words 'por' and 'ejemplo' both map to 3, do not match there and occur nowhere later, so
  // they leave no mark.
  it.each<[string, string, B[], [number, number][]]>([
    [
      'words at their offsets',
      'Hola mundo',
      [
        { at: 0, text: 'Hola' },
        { at: 5, text: 'mundo' },
      ],
      [
        [0, 4],
        [5, 5],
      ],
    ],
    ['the text length over the reported one', 'Hola mundo', [{ at: 5, text: 'mundo', len: 9 }], [[5, 5]]],
    [
      'letter case ignored',
      'HOLA Mundo',
      [
        { at: 0, text: 'hola' },
        { at: 5, text: 'MUNDO' },
      ],
      [
        [0, 4],
        [5, 5],
      ],
    ],
    [
      'a word after an escape',
      'A & B',
      [
        { at: 0, text: 'A' },
        { at: 2, text: '&' },
        { at: 8, text: 'B' },
      ],
      [
        [0, 1],
        [2, 1],
        [4, 1],
      ],
    ],
    ['an offset inside an escape', 'A & B', [{ at: 4, text: '&' }], [[2, 1]]],
    [
      'offsets in UTF-16 units',
      'café 😀 fin',
      [
        { at: 0, text: 'café' },
        { at: 8, text: 'fin' },
      ],
      [
        [0, 4],
        [8, 3],
      ],
    ],
    ['a wrong offset found by search', 'la casa', [{ at: 0, text: 'casa' }], [[3, 4]]],
    [
      'the spoken words of an abbreviation skipped',
      'Es p. ej. así',
      [
        { at: 0, text: 'Es' },
        { at: 3, text: 'por' },
        { at: 7, text: 'ejemplo' },
        { at: 15, text: 'así' },
      ],
      [
        [0, 2],
        [10, 3],
      ],
    ],
    [
      'a spoken form found later in the text',
      'p. ej. por mar',
      [
        { at: 0, text: 'por' },
        { at: 4, text: 'ejemplo' },
      ],
      [[7, 3]],
    ],
    ['an offset before the body found by search', 'la casa y la mesa', [{ abs: 3, text: 'casa' }], [[3, 4]]],
    [
      'offsets past the body searched from the cursor',
      'la casa y la mesa',
      [
        { abs: 9999, text: 'la' },
        { abs: 9999, text: 'la' },
        { abs: 9999, text: 'la' },
      ],
      [
        [0, 2],
        [10, 2],
      ],
    ],
    [
      'a search that starts after the previous mark',
      'la casa y la mesa',
      [
        { at: 10, text: 'la' },
        { abs: -5, text: 'casa' },
      ],
      [[10, 2]],
    ],
    [
      'a word more than 200 units ahead skipped',
      'a ' + 'x'.repeat(250) + ' fin',
      [
        { at: 0, text: 'a' },
        { abs: 9999, text: 'fin' },
      ],
      [[0, 1]],
    ],
    [
      'a word 199 units ahead found',
      'a ' + 'x'.repeat(198) + 'fin',
      [
        { at: 0, text: 'a' },
        { abs: 9999, text: 'fin' },
      ],
      [
        [0, 1],
        [200, 3],
      ],
    ],
    [
      'a word exactly 200 units ahead skipped',
      'a ' + 'x'.repeat(199) + 'fin',
      [
        { at: 0, text: 'a' },
        { abs: 9999, text: 'fin' },
      ],
      [[0, 1]],
    ],
    [
      'an empty text inside the body',
      'Hola mundo',
      [
        { at: 5, text: '', len: 3 },
        { at: 0, text: '', len: 0 },
      ],
      [
        [5, 3],
        [0, 1],
      ],
    ],
    [
      'an empty text outside the body skipped',
      'Hola',
      [
        { abs: 2, text: '' },
        { abs: 9999, text: '' },
      ],
      [],
    ],
    [
      'marks in the order reported',
      'uno dos tres',
      [
        { at: 8, text: 'tres' },
        { at: 0, text: 'uno' },
        { at: 4, text: 'dos' },
      ],
      [
        [8, 4],
        [0, 3],
        [4, 3],
      ],
    ],
    [
      'a letter whose lower case is longer',
      'İzmir y Ankara',
      [
        { at: 8, text: 'Ankara' },
        { abs: 0, text: 'ankara' },
      ],
      [[8, 6]],
    ],
  ])('%s', (_what, chunk, bounds, expected) => {
    // The comparison is exact, so a skipped boundary must leave no entry and the marks must keep
    // the reported order, even when their starts go backwards.
    expect(run(chunk, bounds)).toEqual(expected);
  });

  // Columns are reported time and duration, then the expected whole milliseconds. Halves go up, so
  // 12.5 becomes 13, while 1234.4999 stays at 1234.
  it.each([
    [12.5, 99.49, 13, 99],
    [0.5, 0.5, 1, 1],
    [1234.4999, 250.5, 1234, 251],
    [0, 0, 0, 0],
  ])('times %d ms for %d ms become %d and %d', (ms, dur, msOut, durOut) => {
    const built = buildSsml('Hola', 'v', 'es');
    // The boundary sits on the first body unit and matches the text, so only the times vary
    // between rows.
    const [mark] = mapMarks([{ ms, dur, off: built.bodyStart, len: 4, text: 'Hola' }], 'Hola', built);
    expect(mark).toEqual({ ms: msOut, dur: durOut, start: 0, len: 4 });
  });
});
