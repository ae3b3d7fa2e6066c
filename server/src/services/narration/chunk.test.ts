/*
 * Pins down where `chunkText` cuts a section text, as pairs of offsets with an exclusive end. The
 * table goes from texts that yield no chunk, over line feeds and punctuation, to sentences that
 * meet or pass the limits of 260 units for the first chunk and 700 for later ones. The tests after
 * it cover whole paragraphs, numbering and limits given by the caller.
 */
import { describe, expect, it } from 'vitest';
import { chunkText } from './chunk.ts';

// A sentence of exactly n code units: a blank, letters and a point.
const s = (n: number, letter = 'a') => ' ' + letter.repeat(n - 2) + '.';

describe('chunkText', () => {
  // A line feed stays outside a chunk when end punctuation has closed the sentence before it, but
  // belongs to the chunk when it closes the sentence itself: `Hola.` spans 0 to 5, `Line one` with
  // its two line feeds 0 to 10. A stray end mark between two sentences falls inside the chunk that
  // joins them, and one sentence past the limit stays whole, as the 301 units do.
  it.each<[string, string, [number, number][]]>([
    ['the empty text', '', []],
    ['points and line feeds only', '..\n.\n\n!?', []],
    ['blanks only', '   \n  ', []],
    [
      'two paragraphs',
      'Hola.\n\nAdiós.',
      [
        [0, 5],
        [7, 13],
      ],
    ],
    [
      'a line without final punctuation',
      'Line one\n\nNext paragraph.',
      [
        [0, 10],
        [10, 25],
      ],
    ],
    ['sentences of one line', 'Uno. Dos. Tres.', [[0, 15]]],
    ['a text without any punctuation', 'Hola mundo', [[0, 10]]],
    [
      'a single line feed between lines',
      'Uno.\nDos.',
      [
        [0, 4],
        [5, 9],
      ],
    ],
    [
      'Windows line ends',
      'Hola.\r\n\r\nAdiós.',
      [
        [0, 5],
        [9, 15],
      ],
    ],
    [
      'a blank line ending in a blank',
      'Uno. \n Dos.',
      [
        [0, 4],
        [6, 11],
      ],
    ],
    ['closing quotes and brackets after the point', 'Dijo «basta.» Y se fue.) Fin.', [[0, 29]]],
    ['a stray point between two sentences', 'Hola.). Adiós.', [[0, 14]]],
    ['runs of end marks', '¿Qué?! ¡Ya!!! Bien', [[0, 18]]],
    ['a leading point', '.Hola.', [[1, 6]]],
    [
      'a 300-unit first sentence',
      'x'.repeat(300) + '. B.',
      [
        [0, 301],
        [301, 304],
      ],
    ],
    ['a first chunk of exactly 260', s(130) + s(130), [[0, 260]]],
    [
      'a first chunk one past 260',
      s(130) + s(131),
      [
        [0, 130],
        [130, 261],
      ],
    ],
    // The emoji is two code units: counted as one character the two sentences would fit in 260.
    [
      'a first chunk over 260 in UTF-16 units',
      'x'.repeat(128) + '😀.' + s(130),
      [
        [0, 131],
        [131, 261],
      ],
    ],
    [
      'a 700-unit chunk after a short paragraph',
      'a'.repeat(49) + '.\n' + s(350).slice(1) + s(351),
      [
        [0, 50],
        [51, 751],
      ],
    ],
    [
      'a chunk one past 700 after a short paragraph',
      'a'.repeat(49) + '.\n' + s(350).slice(1) + s(352),
      [
        [0, 50],
        [51, 400],
        [400, 752],
      ],
    ],
    [
      'later chunks of exactly 700',
      s(250) + s(350) + s(350) + s(10),
      [
        [0, 250],
        [250, 950],
        [950, 960],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    const chunks = chunkText(text);
    expect(chunks.map((c) => [c.start, c.end])).toEqual(expected);
    // Offsets, text and index must agree: `text` is a plain slice of the section, not trimmed.
    chunks.forEach((c, i) => {
      expect(c.index).toBe(i);
      expect(c.text).toBe(text.slice(c.start, c.end));
    });
  });

  it('cuts a text of short punctuated paragraphs exactly at its paragraphs', () => {
    const paragraphs = ['Primero va esto. Luego aquello.', 'Una sola frase.', s(240).trim() + ' Otra.', '¿Y al final? Sí.'];
    const text = paragraphs.join('\n\n');
    expect(chunkText(text).map((c) => c.text)).toEqual(paragraphs);
  });

  // The blank line forms a piece of its own that `close` drops. The index is the number of chunks
  // kept so far, so no gap appears.
  it('gives the next index to the chunk after a dropped blank one', () => {
    const chunks = chunkText('Uno.\n \nDos.');
    expect(chunks.map((c) => [c.index, c.text])).toEqual([
      [0, 'Uno.'],
      [1, 'Dos.'],
    ]);
  });

  it('honours other limits', () => {
    // The second chunk takes two sentences, 20 units; a third would make 30, above the 25 allowed.
    expect(chunkText(s(10) + s(10) + s(10) + s(10), 25, 10).map((c) => [c.start, c.end])).toEqual([
      [0, 10],
      [10, 30],
      [30, 40],
    ]);
  });
});
