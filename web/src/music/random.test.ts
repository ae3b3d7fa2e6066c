/*
 * Holds the seeded generator and the shuffle to exact results, since scores are drawn from both
 * and must come out the same everywhere. The generator is compared with a second version written
 * in big integers, where the wrap-around is explicit. The shuffle is fed scripted draws, and both
 * the order and the number of draws used are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mulberry32, randomCompareShuffle } from './random';

// The generator's steps in exact integer arithmetic, to check the 32-bit wrap-around of the fast version.
function referenceSequence(seed: number, count: number): number[] {
  const M = 2n ** 32n;
  // The remainder of a negative BigInt is negative, so M is added and the remainder taken again:
  // -1 becomes 2^32 - 1.
  let s = ((BigInt(seed) % M) + M) % M;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (s + 0x6d2b79f5n) % M;
    let z = s;
    z = ((z ^ (z >> 15n)) * (z | 1n)) % M;
    // The sum is cut to 32 bits before the outer XOR; otherwise its higher bits would stay in z.
    z = z ^ ((z + (z ^ (z >> 7n)) * (z | 61n)) % M);
    out.push(Number(z ^ (z >> 14n)) / 2 ** 32);
  }
  return out;
}

// A generator that gives the listed numbers in turn and counts what was taken.
function scripted(draws: number[]) {
  let taken = 0;
  const next = () => {
    const d = draws[taken++];
    // Throwing matters: an undefined draw would turn into NaN, compare as not below and pass for
    // an ordinary answer.
    if (d === undefined) throw new Error('more draws than scripted');
    return d;
  };
  return { next, taken: () => taken };
}

// The sort spy sits on the shared Array prototype and would otherwise stay there for later tests.
afterEach(() => vi.restoreAllMocks());

describe('mulberry32', () => {
  it.each([
    ['zero', 0],
    ['one', 1],
    ['the first track seed', 107922],
    ['the last track seed', 937591],
    ['the largest word', 0xffffffff],
  ])('follows the integer definition for %s', (_case, seed) => {
    const g = mulberry32(seed);
    const got = Array.from({ length: 64 }, () => g());
    // Exact equality holds for these fractions because both sides divide the same whole number by
    // 2^32, which loses nothing in a double.
    expect(got).toEqual(referenceSequence(seed, 64));
    expect(got.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it.each([
    ['a negative seed', -1, 0xffffffff],
    ['a seed past 2^32', 2 ** 32 + 107922, 107922],
    ['the largest safe whole number', Number.MAX_SAFE_INTEGER, 0xffffffff],
  ])('takes %s modulo 2^32', (_case, seed, same) => {
    // 2^53 - 1 has its low 32 bits all set, so it must act like 0xffffffff, as -1 does.
    const a = mulberry32(seed);
    const b = mulberry32(same);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
  });
});

describe('randomCompareShuffle', () => {
  it.each([
    ['one draw below one half reverses a pair', ['a', 'b'], [0.2], ['b', 'a']],
    ['exactly one half compares as not below', ['a', 'b'], [0.5], ['a', 'b']],
    ['an ascending run over the whole list keeps it', ['a', 'b', 'c'], [0.9, 0.9], ['a', 'b', 'c']],
    ['a descending run over the whole list reverses it', ['a', 'b', 'c'], [0.1, 0.1], ['c', 'b', 'a']],
    ['a broken descending run, the rest inserted at the front', ['a', 'b', 'c'], [0.1, 0.9, 0.1, 0.1], ['c', 'b', 'a']],
    ['a broken descending run, the rest inserted in the middle', ['a', 'b', 'c'], [0.1, 0.9, 0.1, 0.9], ['b', 'c', 'a']],
    ['a broken descending run, the rest left at the end', ['a', 'b', 'c'], [0.1, 0.9, 0.9], ['b', 'a', 'c']],
    ['an ascending run of two, then insertion', ['a', 'b', 'c'], [0.9, 0.1, 0.1, 0.9], ['a', 'c', 'b']],
    ['a run of three, the fourth inserted by halving', ['a', 'b', 'c', 'd'], [0.9, 0.9, 0.1, 0.9, 0.1], ['a', 'b', 'd', 'c']],
    ['a run of two reversed, two insertions at the front', ['a', 'b', 'c', 'd'], [0.4, 0.6, 0.3, 0.3, 0.3, 0.3], ['d', 'c', 'b', 'a']],
  ])('%s', (_case, items, draws, expected) => {
    // For the draws 0.9, 0.1, 0.1, 0.9 on a, b, c: the first starts an ascending run and the
    // second ends it at c. Inserting c then asks at place 1 (below, go left) and at place 0 (not
    // below, go right), so c lands at 1 and gives a, c, b.
    const source = scripted(draws);
    expect(randomCompareShuffle(items, source.next)).toEqual(expected);
    // A score goes on drawing from the same generator after a shuffle, so one draw more or fewer
    // would change everything after it.
    expect(source.taken()).toBe(draws.length);
  });

  it.each([
    ['an empty list', []],
    ['a single item', ['a']],
  ])('leaves %s as it is without a draw', (_case, items) => {
    const source = scripted([]);
    // The empty script throws on the first draw, so a needless one fails here.
    expect(randomCompareShuffle(items, source.next)).toEqual(items);
    expect(source.taken()).toBe(0);
  });

  it('returns a reordered copy and leaves its argument alone', () => {
    // Frozen, so an in-place write would throw.
    const items = Object.freeze(['a', 'b', 'c', 'd', 'e']);
    const out = randomCompareShuffle(items, mulberry32(7));
    expect([...out].sort()).toEqual([...items]);
    expect(items).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('never hands the comparison to the engine sort', () => {
    const sort = vi.spyOn(Array.prototype, 'sort');
    randomCompareShuffle(['a', 'b', 'c', 'd', 'e'], mulberry32(1));
    expect(sort).not.toHaveBeenCalled();
  });
});
