/*
 * Gathers a learner's statistics into one object by querying the points ledger, events and quotas
 * and by calling the shared stats services. The quota of the current week comes first, because its
 * `week_start` decides which week's points are counted and its target gives the remaining points
 * and the compliance. An optional course narrows the point totals and the reading and learning
 * figures, while the week, the trend series and the recommendations are asked for by user alone.
 */
import { all, one, type DB } from '../../db/index.ts';
import { totalPoints } from '../points/index.ts';
import type { TrendState } from '../../engines/quota/index.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { addDays, localDay } from '../stats/calendar.ts';
import { learningFigures, readingFigures, type LearningFigures, type ReadingFigures } from '../stats/dashboardCounts.ts';
import { localDateIn, localRangeParams } from '../stats/localDates.ts';
import { ensureQuota, type QuotaBasis } from './quota.ts';
import { recommendations, type Recommendation } from '../stats/recommendations.ts';
import { trendFor } from '../stats/trend.ts';
import { weekStats } from '../stats/weekStats.ts';

/** The learner's statistics: the week against its quota, points, reading, learning and trend. */
export interface StatsDashboard {
  week: {
    start: string;
    target: number;
    points: number;
    remaining: number;
    compliance: number;
    decision: string;
    capacityIndex: number;
    basis: Partial<QuotaBasis>;
    activeDays: number;
  };
  points: { today: number; total: number; competence: number; participation: number; perSession: number };
  reading: ReadingFigures;
  learning: LearningFigures;
  trend: {
    state: TrendState;
    daily: { day: string; pts: number }[];
    dailySplit: { day: string; competence: number; participation: number }[];
    weekly: { weekStart: string; target: number; points: number }[];
    sessions: { day: string; secs: number }[];
  };
  recommendations: Recommendation[];
}

const DAILY_DAYS = 14;
const MAX_SESSIONS = 14;
const WEEKLY_QUOTAS = 8;

/**
 * The statistics dashboard. With `courseId`, the figures that belong to a course count only that
 * course; the week, trend and account-wide figures never do. The caller checks course access.
 */
export function dashboard(db: DB, userId: string, courseId?: string | null): StatsDashboard {
  // An empty string also becomes null. The ledger query tests `? IS NULL` before comparing, so
  // null switches its course filter off; that is why the value is bound twice.
  const course = courseId || null;
  // Read once and shared, so that today's date and the quota's week cannot fall on different sides
  // of midnight.
  const now = Date.now();
  const today = localDay(now);
  const quota = ensureQuota(db, userId, now);
  const stats = weekStats(db, userId, quota.week_start);

  const todayPoints = one<{ pts: number }>(
    db,
    `SELECT coalesce(sum(points), 0) AS pts FROM points_ledger
      WHERE user_id = ? AND (? IS NULL OR course_id = ?) AND ${localDateIn('created_at')}`,
    userId,
    course,
    course,
    ...localRangeParams(today, addDays(today, 1)),
  )!.pts;
  const totals = totalPoints(db, userId, course);

  // The range opens 13 days before today, so with today the 20th it covers the 7th to the 20th, 14
  // days. Days without ledger rows give no entry. `pts` sums every category, so it can exceed
  // competence plus participation if a row has another one.
  const daily = all<{ day: string; pts: number; competence: number; participation: number }>(
    db,
    `SELECT date(created_at, 'localtime') AS day, sum(points) AS pts,
            coalesce(sum(CASE WHEN category = 'competence' THEN points END), 0) AS competence,
            coalesce(sum(CASE WHEN category = 'participation' THEN points END), 0) AS participation
       FROM points_ledger WHERE user_id = ? AND ${localDateIn('created_at')}
      GROUP BY day ORDER BY day`,
    userId,
    ...localRangeParams(addDays(today, 1 - DAILY_DAYS), addDays(today, 1)),
  );
  // The limit counts days that have events, not calendar days, so a learner with gaps gets older
  // days. The newest day stays first, unlike in the daily and weekly series.
  const sessions = all<{ day: string; secs: number }>(
    db,
    `SELECT date(created_at, 'localtime') AS day, sum(seconds) AS secs FROM events WHERE user_id = ?
      GROUP BY day ORDER BY day DESC LIMIT ${MAX_SESSIONS}`,
    userId,
  );
  // The descending order makes the limit keep the newest weeks; `reverse` then puts the oldest
  // first. Points are recomputed for each week with one `weekStats` call.
  const weekly = all<{ week_start: string; target: number }>(
    db,
    `SELECT week_start, target FROM quotas WHERE user_id = ? ORDER BY week_start DESC LIMIT ${WEEKLY_QUOTAS}`,
    userId,
  )
    .reverse()
    .map((q) => ({ weekStart: q.week_start, target: q.target, points: weekStats(db, userId, q.week_start).validPoints }));

  const target = quota.target;
  const points = stats.validPoints;
  // With a target of 300 and 250 points, 50 remain and compliance is 83. With 360 points,
  // remaining stops at 0 but compliance goes on to 120. A target of 0 answers 0 instead of
  // dividing by zero.
  return {
    week: {
      start: quota.week_start,
      target,
      points,
      remaining: Math.max(0, target - points),
      compliance: target === 0 ? 0 : roundHalfUp((100 * points) / target),
      decision: quota.decision,
      capacityIndex: quota.capacity_index,
      basis: quota.basis,
      activeDays: stats.activeDays,
    },
    points: {
      today: todayPoints,
      ...totals,
      perSession: sessions.length === 0 ? 0 : roundHalfUp(totals.total / sessions.length),
    },
    reading: readingFigures(db, userId, course),
    learning: learningFigures(db, userId, course),
    trend: {
      state: trendFor(db, userId),
      daily: daily.map((d) => ({ day: d.day, pts: d.pts })),
      dailySplit: daily.map((d) => ({ day: d.day, competence: d.competence, participation: d.participation })),
      weekly,
      sessions,
    },
    recommendations: recommendations(db, userId),
  };
}
