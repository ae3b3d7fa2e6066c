import { one, type DB } from '../../db/index.ts';
import type { WeekInput } from '../../engines/conditions/index.ts';
import { addDays, mondayOf } from '../stats/calendar.ts';
import { weekStats, withFallbackTarget } from '../stats/weekStats.ts';

/** The Monday of the user's earliest local date with an event or a ledger row; null without either. */
export function firstActivityWeek(db: DB, userId: string): string | null {
  const row = one<{ first: string | null }>(
    db,
    `SELECT min(d) AS first FROM (
       SELECT min(date(created_at, 'localtime')) AS d FROM events WHERE user_id = ?
       UNION ALL
       SELECT min(date(created_at, 'localtime')) FROM points_ledger WHERE user_id = ?)`,
    userId,
    userId,
  );
  return row?.first ? mondayOf(row.first) : null;
}

/** Whether the week carries a pause that a supervisor has not rejected. */
export function paused(db: DB, userId: string, weekStart: string): boolean {
  return !!one(
    db,
    "SELECT 1 FROM academic_exceptions WHERE user_id = ? AND week_start = ? AND kind = 'pause' AND status <> 'rejected'",
    userId,
    weekStart,
  );
}

function input(db: DB, userId: string, weekStart: string): WeekInput {
  return { ...weekStats(db, userId, weekStart), paused: paused(db, userId, weekStart) };
}

/** The weeks that classify `upTo`, oldest first, from the first activity week and at most `max` of them. */
export function weekInputs(db: DB, userId: string, upTo: string, max = 12): WeekInput[] {
  const first = firstActivityWeek(db, userId);
  if (first === null || first > upTo) return [input(db, userId, upTo)];
  const weeks: WeekInput[] = [];
  for (let week = upTo; week >= first && weeks.length < max; week = addDays(week, -7)) {
    weeks.unshift(input(db, userId, week));
  }
  return weeks;
}

/** `weekInputs` with the closed week's missing target taken from the newest quota up to it. */
export function closureInputs(db: DB, userId: string, weekStart: string): WeekInput[] {
  const weeks = weekInputs(db, userId, weekStart);
  const last = weeks[weeks.length - 1]!;
  weeks[weeks.length - 1] = { ...withFallbackTarget(db, userId, last), paused: last.paused };
  return weeks;
}
