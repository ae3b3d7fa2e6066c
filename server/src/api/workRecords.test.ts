import { describe, expect, it } from 'vitest';
import { excerptOf, workWords } from './workRecords.ts';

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

describe('work excerpt', () => {
  it('drops the markup signs of a heading and a bulleted list', () => {
    expect(excerptOf('# Title\n\n- one *two* `three`\n> [link] __x__')).toBe(' Title\n\n one two three\n link x');
  });

  it('keeps the first 220 characters after the signs are gone', () => {
    const e = excerptOf('#'.repeat(50) + 'a'.repeat(300));
    expect(e).toBe('a'.repeat(220));
  });
});
