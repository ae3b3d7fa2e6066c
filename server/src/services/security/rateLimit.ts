import { one, run, type DB } from '../../db/index.ts';

/**
 * Fixed-window counter kept in the database: true when this call is allowed. A window begins with
 * the first call after the previous one ended; a refused call neither counts nor extends it.
 */
export function rateLimit(db: DB, key: string, max: number, windowSec: number): boolean {
  const now = Math.floor(Date.now() / 1000);
  const row = one<{ count: number; window_start: number }>(db, 'SELECT count, window_start FROM rate_limits WHERE key = ?', key);
  if (!row || now - row.window_start >= windowSec) {
    run(
      db,
      `INSERT INTO rate_limits (key, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET count = 1, window_start = excluded.window_start`,
      key,
      now,
    );
    return true;
  }
  if (row.count >= max) return false;
  run(db, 'UPDATE rate_limits SET count = count + 1 WHERE key = ?', key);
  return true;
}

/** Whether the counter of `key` has used up its window, without counting anything. */
export function rateLimitSpent(db: DB, key: string, max: number, windowSec: number): boolean {
  const now = Math.floor(Date.now() / 1000);
  const row = one<{ count: number; window_start: number }>(db, 'SELECT count, window_start FROM rate_limits WHERE key = ?', key);
  return row !== undefined && now - row.window_start < windowSec && row.count >= max;
}
