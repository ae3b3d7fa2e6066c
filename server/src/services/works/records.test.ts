/*
 * Table-driven checks of workWords: \p{N} covers ² and ½, so "año 2024, x² ½" gives four runs.
 */
import { describe, expect, it } from 'vitest';
import { workWords } from './records.ts';

describe('work word count', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['one two  three', 3],
    ["l'eau well-known", 4],
    ['año 2024, x² ½', 4],
    ['名前 и слово', 3],
    ['— … !!!', 0],
  ])('%j counts %i', (text, n) => {
    expect(workWords(text)).toBe(n);
  });
});
