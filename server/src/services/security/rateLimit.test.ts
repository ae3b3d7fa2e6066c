/*
 * Drives the database-backed counter through timed call sequences and compares both the answers
 * and the row left behind. Only the clock is faked: at() sets it to an offset from T0, and
 * rateLimit reads it through Date.now. Each test has its own in-memory database, so counts never
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { one, openDb, type DB } from '../../db/index.ts';
import { rateLimit } from './rateLimit.ts';

let db: DB;
/**
 * Months count from 0 in Date.UTC, so this is 5 January 2026, 10:00. It falls on a whole second,
 * which keeps T0 / 1000 an integer.
 */
const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);
const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
const row = (key: string) => one(db, 'SELECT count, window_start FROM rate_limits WHERE key = ?', key);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  db = openDb(':memory:');
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

describe('rateLimit', () => {
  // [second of the call, allowed, count after, window start after] with max 8 and a 900 s window.
  it.each([
    [
      'the 9th call of 8 is refused and not counted',
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 899],
      [true, true, true, true, true, true, true, true, false, false],
      { count: 8, window_start: 0 },
    ],
    [
      'a call when the window has run out opens a new one with count 1',
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 900],
      [true, true, true, true, true, true, true, true, false, true],
      { count: 1, window_start: 900 },
    ],
    [
      'refused calls do not extend the window',
      [0, 1, 2, 3, 4, 5, 6, 7, 500, 899.9, 900.5],
      [true, true, true, true, true, true, true, true, false, false, true],
      { count: 1, window_start: 900 },
    ],
    [
      'the new window starts at its first call, not on a clock boundary',
      [0, 1000, 1899, 1900],
      [true, true, true, true],
      { count: 1, window_start: 1900 },
    ],
    [
      'a new window that is full refuses again',
      [0, 900, 901, 902, 903, 904, 905, 906, 907, 908],
      [true, true, true, true, true, true, true, true, true, false],
      { count: 8, window_start: 900 },
    ],
  ])('%s', (_label, seconds, allowed, final) => {
    // The calls run in order on one key, each seeing the row left by the one before. Fractions are
    // floored: 899.9 counts as 899 and is still refused, while 900.5 counts as 900 and opens a new
    // window.
    const got = seconds.map((s) => {
      at(s);
      return rateLimit(db, 'login:1.2.3.4:a@b.c', 8, 900);
    });
    expect(got).toEqual(allowed);
    const r = row('login:1.2.3.4:a@b.c') as { count: number; window_start: number };
    // Stored starts are epoch seconds; subtracting T0 / 1000 turns them into the offsets used in
    // the table.
    expect({ count: r.count, window_start: r.window_start - T0 / 1000 }).toEqual(final);
  });

  it('keeps each key apart', () => {
    at(0);
    expect(rateLimit(db, 'a', 1, 60)).toBe(true);
    expect(rateLimit(db, 'a', 1, 60)).toBe(false);
    expect(rateLimit(db, 'b', 1, 60)).toBe(true);
  });
});
