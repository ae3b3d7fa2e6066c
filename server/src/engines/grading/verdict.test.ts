/*
 * Pins the verdict thresholds from both sides: 0.7 and 0.4 belong to the upper band, 0.699 and
 * 0.399 to the lower, and a given pass mark replaces only the 0.7.
 */
import { describe, expect, it } from 'vitest';
import { verdictFromScore } from './verdict.ts';

describe('verdictFromScore', () => {
  it.each([
    [1, undefined, 'demonstrated'],
    [0.7, undefined, 'demonstrated'],
    [0.699, undefined, 'partial'],
    [0.4, undefined, 'partial'],
    [0.399, undefined, 'misconception'],
    [0, undefined, 'misconception'],
    [0.6, 0.6, 'demonstrated'],
    [0.99, 1, 'partial'],
    [1, 1, 'demonstrated'],
  ])('%d at pass %s is %s', (score, pass, expected) => {
    expect(verdictFromScore(score, pass)).toBe(expected);
  });
});
