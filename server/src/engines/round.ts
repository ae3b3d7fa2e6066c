// Shifting by the decimal exponent instead of multiplying keeps ties exact: 0.565 * 100 is
// 56.49999…, while "0.565e2" is 56.5.
function shift(x: number, places: number): number {
  const [mantissa, exp] = x.toExponential().split('e');
  return Number(`${mantissa}e${Number(exp) + places}`);
}

/** Rounds to `decimals` places (negative: tens, hundreds), halves toward positive infinity. */
export function roundHalfUp(x: number, decimals = 0): number {
  if (!Number.isFinite(x)) return x;
  const r = decimals === 0 ? Math.round(x) : shift(Math.round(shift(x, decimals)), -decimals);
  return r === 0 ? 0 : r;
}

/** Rounds to a multiple of 10, halves toward positive infinity (quotas). */
export function roundTo10(x: number): number {
  return roundHalfUp(x, -1);
}

/** 100 · x as a whole percentage, halves toward positive infinity: 0.565 gives 57, −0.125 gives −12. */
export function roundPercent(x: number): number {
  return Number.isFinite(x) ? roundHalfUp(shift(x, 2)) : x;
}
