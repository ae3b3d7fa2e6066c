/*
 * Checks `excerptOf` alone: which signs it removes, and that the cut follows the removal, so 50
 * leading signs use up none of the 220 characters.
 */
import { describe, expect, it } from 'vitest';
import { excerptOf } from './workRecords.ts';

describe('work excerpt', () => {
  it('drops the markup signs of a heading and a bulleted list', () => {
    expect(excerptOf('# Title\n\n- one *two* `three`\n> [link] __x__')).toBe(' Title\n\n one two three\n link x');
  });

  it('keeps the first 220 characters after the signs are gone', () => {
    const e = excerptOf('#'.repeat(50) + 'a'.repeat(300));
    expect(e).toBe('a'.repeat(220));
  });
});
