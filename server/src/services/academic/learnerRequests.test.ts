/*
 * Checks that `isWeekStart` accepts real Mondays and refuses a Tuesday, impossible dates, an
 * unpadded month and empty text.
 */
import { describe, expect, it } from 'vitest';
import { isWeekStart } from './learnerRequests.ts';

describe('isWeekStart', () => {
  it.each([
    ['2026-01-05', true],
    ['2024-02-26', true],
    ['2026-01-06', false],
    ['2026-13-05', false],
    ['2026-02-30', false],
    ['2026-1-05', false],
    ['abcd-ef-gh', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isWeekStart(text)).toBe(ok);
  });
});
