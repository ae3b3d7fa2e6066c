/*
 * Computes a learner's figures for one local week from the ledger, events, attempts, connections
 * and quotas. The week is named by the ISO date of its Monday, and the dated queries share one set
 * of range values, so they agree on where it begins and ends. `weekStats` reports only the week's
 * own quota as target; `withFallbackTarget` takes its result and fills a gap from an earlier
 * quota.
 */
import { one, type DB } from '../../db/index.ts';
import type { WeekStats } from '../../engines/quota/index.ts';
import { addDays } from './calendar.ts';
import { localDateIn, localRangeParams } from './localDates.ts';

/** The verified figures of one learner-week, from the rows as they stand now. */
export function weekStats(db: DB, userId: string, weekStart: string): WeekStats {
  // For 2026-01-05 this is 2026-01-04, 2026-01-13, 2026-01-05 and 2026-01-12. The values are
  // positional and must follow `userId`, as the placeholders do in each query.
  const range = localRangeParams(weekStart, addDays(weekStart, 7));
  // `avg` and `count(quality)` skip nulls, so rows without a quality do not pull the average down;
  // with no such value at all the average is null.
  const ledger = one<{
    valid: number;
    competence: number;
    quality: number | null;
    difficulty: number | null;
    evaluated: number;
    inter: number;
  }>(
    db,
    `SELECT coalesce(sum(points), 0) AS valid,
            coalesce(sum(CASE WHEN category = 'competence' THEN points END), 0) AS competence,
            avg(quality) AS quality, avg(difficulty) AS difficulty, count(quality) AS evaluated,
            count(CASE WHEN activity = 'interdisciplinary' THEN 1 END) AS inter
       FROM points_ledger WHERE user_id = ? AND ${localDateIn('created_at')}`,
    userId,
    ...range,
  )!;
  const days = one<{ n: number }>(
    db,
    `SELECT count(DISTINCT date(created_at, 'localtime')) AS n FROM events WHERE user_id = ? AND ${localDateIn('created_at')}`,
    userId,
    ...range,
  )!;
  const retention = one<{ n: number; passed: number }>(
    db,
    `SELECT count(*) AS n, coalesce(sum(a.verdict = 'demonstrated'), 0) AS passed
       FROM attempts a JOIN steps s ON s.id = a.step_id
      WHERE a.user_id = ? AND s.kind = 'retention' AND ${localDateIn('a.created_at')}`,
    userId,
    ...range,
  )!;
  // Goes by the last change, so a connection updated in a later week moves there and leaves this
  // one.
  const connections = one<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM connections
      WHERE user_id = ? AND status IN ('argued', 'verified') AND ${localDateIn('updated_at')}`,
    userId,
    ...range,
  )!;
  const quota = one<{ target: number }>(db, 'SELECT target FROM quotas WHERE user_id = ? AND week_start = ?', userId, weekStart);
  return {
    weekStart,
    target: quota?.target ?? null,
    validPoints: ledger.valid,
    competencePoints: ledger.competence,
    avgQuality: ledger.quality,
    avgDifficulty: ledger.difficulty,
    activeDays: days.n,
    retentionRate: retention.n > 0 ? retention.passed / retention.n : null,
    transferCount: connections.n + ledger.inter,
    evaluatedCount: ledger.evaluated,
  };
}

/** The target of the user's newest quota whose week is not later than `weekStart`; null without one. */
function latestTarget(db: DB, userId: string, weekStart: string): number | null {
  // ISO dates sort as text in calendar order, which makes both `<=` and the descending order
  // correct.
  return (
    one<{ target: number }>(
      db,
      'SELECT target FROM quotas WHERE user_id = ? AND week_start <= ? ORDER BY week_start DESC LIMIT 1',
      userId,
      weekStart,
    )?.target ?? null
  );
}

/** The week's figures with a missing target taken from the newest quota up to that week. */
export function withFallbackTarget(db: DB, userId: string, stats: WeekStats): WeekStats {
  // Only null triggers the lookup, so a target of 0 would stand.
  return stats.target === null ? { ...stats, target: latestTarget(db, userId, stats.weekStart) } : stats;
}
