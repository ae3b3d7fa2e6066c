import { addDays } from './calendar.ts';

/**
 * SQL condition: the local date of the stored UTC time `column` lies in [from, to). The plain text
 * bounds, a day wider on each side than any zone offset, let the per-user time indexes serve it.
 * `column` is always a fixed name written in the code. Bind `localRangeParams(from, to)`.
 */
export function localDateIn(column: string): string {
  return `(${column} >= ? AND ${column} < ? AND date(${column}, 'localtime') >= ? AND date(${column}, 'localtime') < ?)`;
}

/** The four values of `localDateIn`, for ISO dates `from` (included) and `to` (excluded). */
export function localRangeParams(from: string, to: string): string[] {
  return [addDays(from, -1), addDays(to, 1), from, to];
}
