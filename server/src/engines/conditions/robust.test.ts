/*
 * Checks the robust statistics on small series, including the null results for too little input
 * and the small effect of one extreme value.
 */
import { describe, expect, it } from 'vitest';
import { mad, median, theilSen } from './robust.ts';

describe('median', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 9, 100], 10],
    [[-5, 0, -10], -5],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input unsorted', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

// For the list ending in 100 the median is 3, the deviations are 2, 1, 0, 1 and 97, and their
// median is 1.
describe('mad', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[7], 0],
    [[1, 2, 3, 4, 100], 1],
    [[100, 200, 300, 250], 50],
  ])('of %j is %s', (values, expected) => {
    expect(mad(values)).toBe(expected);
  });
});

describe('theilSen', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[1, 2], null],
    [[1, 2, 3], 1],
    [[5, 5, 5], 0],
    [[300, 200, 100], -100],
    [[1, 2, 3, 4, 100], 1],
    [[100, 200, 300, 250, 300], 50],
  ])('of %j is %s', (values, expected) => {
    expect(theilSen(values)).toBe(expected);
  });
});
