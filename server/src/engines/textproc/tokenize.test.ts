/*
 * Shows what survives tokenizing: accents and case are folded, stop words, `1999` and `ab` drop
 * out, and repeats stay because term counts depend on them.
 */
import { describe, expect, it } from 'vitest';
import { STOP_WORDS } from './stopWords.ts';
import { tokenize } from './tokenize.ts';

describe('tokenize', () => {
  it.each([
    ['También el método 2024', ['metodo']],
    ['The cell is the unit of life', ['cell', 'unit', 'life']],
    ['Les données sont dans une base', ['donnees', 'sont', 'base']],
    ['Año 1999 x² ab ABC abc', ['ano', 'abc', 'abc']],
    ['٣٣٣ a1b2 123abc', ['٣٣٣', 'a1b2', '123abc']],
    ['שלום לכם עולם', ['שלום', 'לכם', 'עולם']],
    ['USING Entre TAMBIÉN whether', []],
    ['', []],
  ])('%j', (text, expected) => {
    expect(tokenize(text)).toEqual(expected);
  });

  it('holds each stop word of the three lists once, in canonical form', () => {
    // 80 Spanish, 88 English and 8 French words; one listed twice would leave the set smaller than
    // that sum.
    expect(STOP_WORDS.size).toBe(176);
    for (const word of ['tambien', 'mas', 'porque', 'whether', 'using', 'dans', 'une']) expect(STOP_WORDS.has(word)).toBe(true);
  });
});
