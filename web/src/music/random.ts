/** A source of numbers in [0, 1), one per call. */
export type RandomSource = () => number;

/** The seeded generator every catalogue record, score and bar variation is drawn from; the seed is taken modulo 2^32. */
export function mulberry32(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A copy of `items` reordered by a sort whose every comparison is one draw d from `random`,
 * answering d - 0.5. The comparison order is written out here, never left to the engine's own
 * sort, whose order differs between engines and versions: first the run that starts the list
 * (a descending run is reversed), then binary insertion of each later item, as a TimSort does on
 * short lists. The number of draws depends on the answers, so it is part of the result.
 */
export function randomCompareShuffle<T>(items: readonly T[], random: RandomSource): T[] {
  const list = [...items];
  const n = list.length;
  if (n < 2) return list;
  const below = () => random() - 0.5 < 0;

  let run = 2;
  const descending = below();
  while (run < n && below() === descending) run++;
  if (descending) list.splice(0, run, ...list.slice(0, run).reverse());

  for (let start = run; start < n; start++) {
    const pivot = list[start] as T;
    let left = 0;
    let right = start;
    while (left < right) {
      const mid = left + ((right - left) >> 1);
      if (below()) right = mid;
      else left = mid + 1;
    }
    list.splice(start, 1);
    list.splice(left, 0, pivot);
  }
  return list;
}
