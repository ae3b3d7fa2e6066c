/*
 * Pins rounding at exact ties, where binary fractions and negative numbers would go wrong first.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, roundPercent, roundTo10 } from './round.ts';

describe('roundHalfUp', () => {
  // 1.005 × 100 is slightly under 100.5 in binary, so plain multiplication would give 1. The −0.4
  // row also guards the sign: `toBe` tells −0 from 0.
  it.each([
    [12.5, 0, 13],
    [-12.5, 0, -12],
    [-0.4, 0, 0],
    [0.565, 2, 0.57],
    [1.005, 2, 1.01],
    [-1.005, 2, -1],
    [2.675, 2, 2.68],
    [1e-7, 2, 0],
    [123.456, 1, 123.5],
    [0.1 + 0.2, 2, 0.3],
    [125, -1, 130],
    [-125, -1, -120],
    [124.9, -1, 120],
  ])('%d to %i places is %d', (x, d, expected) => {
    expect(roundHalfUp(x, d)).toBe(expected);
  });

  it('leaves non-finite values alone', () => {
    expect(roundHalfUp(Infinity)).toBe(Infinity);
    expect(Number.isNaN(roundHalfUp(NaN, 2))).toBe(true);
  });
});

describe('roundTo10', () => {
  // 244.9999 must not be rounded in two steps, to 245 and then 250.
  it.each([
    [0, 0],
    [4.99, 0],
    [5, 10],
    [15, 20],
    [-15, -10],
    [244.9999, 240],
    [245, 250],
  ])('%d → %d', (x, expected) => {
    expect(roundTo10(x)).toBe(expected);
  });
});

describe('roundPercent', () => {
  // Halves go up for negatives too: −0.565 is −56.5 %, which gives −56.
  it.each([
    [0.125, 13],
    [-0.125, -12],
    [0.565, 57],
    [-0.565, -56],
    [-0.5, -50],
    [0.0996, 10],
    [-0.0049, 0],
    [1 / 3, 33],
    [0, 0],
  ])('%d → %i %%', (x, expected) => {
    expect(roundPercent(x)).toBe(expected);
  });
});
