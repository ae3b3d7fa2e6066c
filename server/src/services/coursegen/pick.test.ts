/*
 * Pins exact shuffles for given seeds, since courses built from the same sections must come out
 * the same; a change to the generator shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pick } from './pick.ts';

const letters = (s: string) => s.split('');

describe('pick', () => {
  // First row: the draw 12345 mod 3 is 0 and gives cba, the next draw is even and gives bca.
  it.each<[string, number, number, string]>([
    ['abc', 3, 0, 'bca'],
    ['abcde', 5, 5, 'cbade'],
    // Twelve draws: a product taken in doubles loses its low bits from the third draw on.
    ['abcdefghijkl', 12, 0, 'gdibkhalefcj'],
    ['abcdefghijkl', 12, 5, 'hfeldjkigabc'],
    ['abcdefghijkl', 12, 2024, 'ejakcdbilhgf'],
    ['abcdefghijkl', 12, 123456789, 'bikcdheljafg'],
    ['abcdefghijkl', 4, 31, 'jgif'],
    ['abc', 7, 0, 'bca'],
    ['abc', 0, 0, ''],
    ['a', 1, 9, 'a'],
    ['', 2, 0, ''],
  ])('%s with n %i and seed %i gives %s', (list, n, seed, expected) => {
    expect(pick(letters(list), n, seed)).toEqual(letters(expected));
  });

  it('leaves the given list as it was', () => {
    const list = letters('abcde');
    pick(list, 5, 5);
    expect(list).toEqual(letters('abcde'));
  });
});
