/**
 * A deterministic shuffle that keeps the first n elements. The generator's product reaches 2^61, past
 * the doubles' exact range, so it is taken modulo 2^32 with `Math.imul`, which keeps every bit that
 * the modulus 2^31 looks at.
 */
export function pick<T>(list: readonly T[], n: number, seed: number): T[] {
  const out = [...list];
  let s = seed;
  for (let i = out.length - 1; i >= 1; i--) {
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out.slice(0, Math.max(0, n));
}
