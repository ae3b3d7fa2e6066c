import { one, run, tx, type DB } from '../../db/index.ts';
import { NarrationError } from './errors.ts';
import { DAILY_CHARS_PER_USER, MONTHLY_CHARS } from './settings.ts';

/** The speech budget state of one user. */
export interface NarrationUsage {
  month: string;
  monthChars: number;
  monthLimit: number;
  dayChars: number;
  dayLimit: number;
}

function currentMonth(): string {
  return new Date().toISOString().slice(0, 7);
}

/** This UTC month's characters of all users and the user's characters of the last 24 hours. */
export function usage(db: DB, userId: string): NarrationUsage {
  const month = currentMonth();
  const monthChars = one<{ n: number }>(db, 'SELECT coalesce(sum(chars), 0) AS n FROM tts_usage WHERE month = ?', month)!.n;
  const dayChars = one<{ n: number }>(
    db,
    "SELECT coalesce(sum(chars), 0) AS n FROM tts_usage WHERE user_id = ? AND created_at >= datetime('now', '-1 day')",
    userId,
  )!.n;
  return { month, monthChars, monthLimit: MONTHLY_CHARS, dayChars, dayLimit: DAILY_CHARS_PER_USER };
}

/**
 * Tests both budgets and charges the characters in one step, before the synthesis is awaited, so
 * that overlapping requests cannot pass the limits together. Gives the usage row to take back.
 */
export function reserveChars(db: DB, userId: string, providerId: string, chars: number): number {
  return tx(db, () => {
    const u = usage(db, userId);
    if (u.monthChars + chars > u.monthLimit) throw new NarrationError('tts_month_limit');
    if (u.dayChars + chars > u.dayLimit) throw new NarrationError('tts_day_limit');
    const r = run(db, 'INSERT INTO tts_usage (user_id, provider, chars, month) VALUES (?, ?, ?, ?)', userId, providerId, chars, u.month);
    return Number(r.lastInsertRowid);
  });
}

/** Takes back a reservation whose synthesis failed. */
export function releaseChars(db: DB, usageId: number): void {
  run(db, 'DELETE FROM tts_usage WHERE id = ?', usageId);
}
