/**
 * True for a missing value, a blank text and a list of nothing but such values (recursively);
 * `false` and `0` are answers.
 */
export function isEmptyResponse(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.every(isEmptyResponse);
  return false;
}
