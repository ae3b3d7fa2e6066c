/*
 * Checks that missing values, blank texts and nested lists of these count as no answer, while
 * `false`, `0` and an empty object count as answers.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyResponse } from './emptyResponse.ts';

describe('isEmptyResponse', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' \t\n\u00A0', true],
    [[], true],
    [['', '  '], true],
    [[[''], [], null], true],
    [false, false],
    [0, false],
    ['x', false],
    [{}, false],
    [['', 'a'], false],
    [[0], false],
    [[[], [false]], false],
  ])('%j → %s', (value, expected) => {
    expect(isEmptyResponse(value)).toBe(expected);
  });
});
