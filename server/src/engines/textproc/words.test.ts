/*
 * Pins down what `wordCount` takes for one word: a single apostrophe or hyphen-minus joins two
 * runs, while a doubled one, a dot or a combining accent parts them.
 */
import { describe, expect, it } from 'vitest';
import { wordCount } from './words.ts';

describe('wordCount', () => {
  it.each([
    ["it's a well-known fact", 4],
    ['l\u2019homme', 1],
    ['state-of-the-art', 1],
    ['rock--roll', 2],
    ["rock''roll", 2],
    ['e.g.', 2],
    ['3.14', 2],
    ['1-2 x² ½', 3],
    ["'entre comillas'", 2],
    ['- guion -', 1],
    ['cafe\u0301s', 2],
    ['café con leche', 3],
    ['¿Qué tal? ¡Bien!', 3],
    ['שלום עולם', 2],
    ['מה־זה', 2],
    ['日本語', 1],
    ['', 0],
    [' … — ', 0],
  ])('%j has %i words', (text, expected) => {
    expect(wordCount(text)).toBe(expected);
  });
});
