/*
 * Checks two measures of shared word runs. `verbatimOverlap` is one-sided and counts repeated runs
 * of the response, while `shingleSimilarity` compares two sets, so repeats vanish and swapping the
 * texts changes nothing. An undefined `n` in a row selects the function's default, 5 for the first
 * and 4 for the second.
 */
import { describe, expect, it } from 'vitest';
import { shingleSimilarity, verbatimOverlap } from './shingles.ts';

/**
 * Ten different words, so a run of five has one possible place here. A ten-word response copying
 * the first six has six runs, two of them found: 2 / 6.
 */
const SOURCE = 'uno dos tres cuatro cinco seis siete ocho nueve diez';

describe('verbatimOverlap', () => {
  it.each<[string, string, string, number | undefined, number]>([
    ['fewer than n words', 'uno dos tres cuatro', SOURCE, undefined, 0],
    ['copied whole', 'tres cuatro cinco seis siete', SOURCE, undefined, 1],
    ['first six of ten words follow the source', 'uno dos tres cuatro cinco seis rojo verde azul gris', SOURCE, undefined, 2 / 6],
    ['canonical forms compared', '¡UNO, dos; Tres! cuátro cinco', SOURCE, undefined, 1],
    ['repeats of the response counted', 'uno dos tres cuatro cinco uno dos tres cuatro cinco', SOURCE, undefined, 2 / 6],
    ['a run must be consecutive in the source', 'uno dos tres cuatro seis', SOURCE, undefined, 0],
    ['another n', 'uno dos tres rojo', SOURCE, 3, 1 / 2],
    ['empty source', 'uno dos tres cuatro cinco', '', undefined, 0],
  ])('%s', (_name, response, source, n, expected) => {
    expect(verbatimOverlap(response, source, n)).toBeCloseTo(expected, 12);
  });
});

describe('shingleSimilarity', () => {
  // For `a b c d e` against `b c d e a` each side has two runs of four and shares `b c d e`,
  // giving 1 / (2 + 2 - 1) = 1 / 3.
  it.each<[string, string, string, number | undefined, number]>([
    ['equal texts', 'el gato come pescado fresco', 'El gato come pescado fresco.', undefined, 1],
    ['three words', 'el gato come', 'el gato come', undefined, 0],
    ['one side too short', 'el gato come pescado', 'el gato', undefined, 0],
    ['order matters only within a run', 'a b c d e', 'b c d e a', undefined, 1 / 3],
    ['reversed words share no run', 'uno dos tres cuatro', 'cuatro tres dos uno', undefined, 0],
    ['distinct runs only', 'x x x x x x', 'x x x x', undefined, 1],
    ['another n', 'a b c', 'a b d', 2, 1 / 3],
  ])('%s', (_name, a, b, n, expected) => {
    expect(shingleSimilarity(a, b, n)).toBeCloseTo(expected, 12);
  });
});
