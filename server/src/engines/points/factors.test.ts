/*
 * Checks the two multipliers on their own first, then the scaled points and the daily cap, so a
 * failure in the early tables explains failures in the later ones.
 */
import { describe, expect, it } from 'vitest';
import { competencePoints, difficultyFactor, qualityFactor, rulePoints, withinDailyCap } from './factors.ts';

describe('qualityFactor', () => {
  // Results are in hundredths: 0.75 gives 0.875, which rounds to 0.88. Scores outside 0 to 1 are
  // clamped, and a missing score counts as a full one.
  it.each([
    [0, 0.5],
    [0.5, 0.75],
    [0.7, 0.85],
    [0.75, 0.88],
    [0.8, 0.9],
    [1, 1],
    [-0.4, 0.5],
    [1.7, 1],
    [undefined, 1],
    [null, 1],
  ])('quality %s gives %d', (quality, factor) => {
    expect(qualityFactor(quality)).toBe(factor);
  });
});

describe('difficultyFactor', () => {
  // Level 6 gives 0.8 + 0.8 × 5 / 9 = 1.244…, rounded to 1.24. A missing level counts as level 1,
  // so it earns the lowest factor, unlike a missing quality.
  it.each([
    [1, 0.8],
    [2, 0.89],
    [3, 0.98],
    [4, 1.07],
    [5, 1.16],
    [6, 1.24],
    [7, 1.33],
    [8, 1.42],
    [9, 1.51],
    [10, 1.6],
    [0, 0.8],
    [14, 1.6],
    [undefined, 0.8],
    [null, 0.8],
  ])('level %s gives %d', (level, factor) => {
    expect(difficultyFactor(level)).toBe(factor);
  });
});

describe('competencePoints', () => {
  // Expected values use the rounded factors: the argued connection is 70 × 0.9 × 1.42 = 89.46.
  it.each([
    ['a quiz at score 1, gradient 1', 50, 1, 1, 40],
    ['an essay at 0.7, gradient 3: 124.95 rounds up', 150, 0.7, 3, 125],
    ['a course: 250 × 1 × 1.16', 250, 1, 5, 290],
    ['an argued connection: 89.46 rounds down', 70, 0.8, 8, 89],
    ['a unit at score 1, gradient 3', 100, 1, 3, 98],
    ['an exact half, 217.5, rounds up', 250, 0.5, 5, 218],
    ['no quality and no difficulty: 80 %', 150, undefined, undefined, 120],
    ['0 points stay 0', 0, 1, 10, 0],
  ])('%s', (_label, points, quality, difficulty, expected) => {
    expect(competencePoints(points, quality, difficulty)).toBe(expected);
  });
});

describe('rulePoints and withinDailyCap', () => {
  it.each([
    ['a competence rule scaled by quality and gradient (250 × 0.75 × 1.07)', { points: 250, category: 'competence' as const }, 0.5, 4, 201],
    ['a participation rule as it stands', { points: 10, category: 'participation' as const }, 0.1, 9, 10],
  ])('%s', (_case, rule, quality, difficulty, expected) => {
    expect(rulePoints(rule, quality, difficulty)).toBe(expected);
  });

  // With 120 spent under a cap of 100 the remainder is −20, which must come out as 0 and not as a
  // deduction.
  it.each([
    [30, null, 500, 30],
    [30, 100, 80, 20],
    [30, 100, 100, 0],
    [30, 100, 120, 0],
  ])('%i points under cap %s with %i spent give %i', (points, cap, spent, expected) => {
    expect(withinDailyCap(points, cap, spent)).toBe(expected);
  });
});
