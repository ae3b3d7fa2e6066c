/*
 * Works out which study recommendations hold for a learner at this moment. `recommendations` reads
 * the clock, gathers the figures of the current and the previous local week into a context, and
 * hands it to the rules in turn until five have answered. Some rules judge those figures alone,
 * while others run a query of their own, and only when their turn comes.
 */
import { all, one, type DB } from '../../db/index.ts';
import type { WeekStats } from '../../engines/quota/index.ts';
import { addDays, localDay, localDow, weekStartOf } from './calendar.ts';
import { localDateIn, localRangeParams } from './localDates.ts';
import { weekStats } from './weekStats.ts';

/** A study recommendation as catalogue keys with their values; the client renders the texts. */
export interface Recommendation {
  code: string;
  params: Record<string, number | string>;
  why: string;
  whyParams?: Record<string, number | string>;
}

const MAX_RECOMMENDATIONS = 5;
const FAILURE_DAYS = 14;

interface Context {
  db: DB;
  userId: string;
  cur: WeekStats;
  prev: WeekStats;
  /**
   * Monday is 0, so `dow >= 2` in a rule means from Wednesday on.
   */
  dow: number;
  today: string;
}

type Rule = (c: Context) => Recommendation | null;

const rec = (name: string, why: string, params: Recommendation['params'] = {}, whyParams?: Recommendation['whyParams']): Recommendation =>
  whyParams ? { code: `rec.${name}`, params, why: `rec.why.${why}`, whyParams } : { code: `rec.${name}`, params, why: `rec.why.${why}` };

function weakConcepts(c: Context): Recommendation | null {
  // The rowid settles equal creation times in favour of the row with the higher one, which keeps
  // the three terms stable.
  const terms = all<{ term: string }>(
    c.db,
    `SELECT term FROM concepts WHERE owner_id = ? AND status IN ('saved', 'pending') AND mastery < 0.4
      ORDER BY created_at DESC, rowid DESC LIMIT 3`,
    c.userId,
  );
  return terms.length > 0 ? rec('reviewConcept', 'lowMastery', { terms: terms.map((t) => t.term).join(', ') }) : null;
}

// Equal counts go to the kind first in alphabetical order, so the answer never depends on row order.
function repeatedFailures(c: Context): Recommendation | null {
  // The range ends before tomorrow so that today counts: on 2 February it covers 19 January to 2
  // February.
  const top = one<{ kind: string; n: number }>(
    c.db,
    `SELECT s.kind AS kind, count(*) AS n FROM attempts a JOIN steps s ON s.id = a.step_id
      WHERE a.user_id = ? AND a.verdict IN ('misconception', 'partial') AND ${localDateIn('a.created_at')}
      GROUP BY s.kind ORDER BY n DESC, s.kind LIMIT 1`,
    c.userId,
    ...localRangeParams(addDays(c.today, -FAILURE_DAYS), addDays(c.today, 1)),
  );
  return top && top.n >= 2 ? rec('practiceKind', 'failures', { kind: top.kind }, { n: top.n }) : null;
}

function neverApplied(c: Context): boolean {
  return !one(
    c.db,
    "SELECT 1 FROM points_ledger WHERE user_id = ? AND activity IN ('demo_completed', 'project_completed') LIMIT 1",
    c.userId,
  );
}

/**
 * The order is the priority, since a full list stops the later rules. A missing average quality
 * counts as 0 and so never passes as high. The first and last rules exclude each other: with 300
 * points last week, one needs fewer than 180 now and the other at least 300.
 */
const RULES: readonly Rule[] = [
  ({ cur, prev, dow }) =>
    prev.validPoints > 0 && cur.validPoints < 0.6 * prev.validPoints && dow >= 2
      ? rec('dropDetected', 'drop', {}, { prev: prev.validPoints, cur: cur.validPoints })
      : null,
  weakConcepts,
  repeatedFailures,
  ({ cur }) =>
    cur.avgDifficulty !== null && cur.avgDifficulty < 3 && cur.evaluatedCount >= 4 && (cur.avgQuality ?? 0) > 0.85
      ? rec('raiseDifficulty', 'easyHighScore')
      : null,
  ({ cur, dow }) => (cur.activeDays <= 1 && dow >= 3 ? rec('spreadTime', 'fewDays') : null),
  ({ cur }) => (cur.transferCount === 0 && cur.evaluatedCount >= 3 ? rec('connect', 'noConnections') : null),
  (c) => (c.cur.evaluatedCount >= 3 && neverApplied(c) ? rec('doDemo', 'noApplication') : null),
  ({ cur, prev }) =>
    prev.validPoints > 0 && cur.validPoints >= prev.validPoints && (cur.avgQuality ?? 0) >= 0.8 ? rec('keepGoing', 'effective') : null,
];

/** The first five recommendations that hold now, in the order of their rules. */
export function recommendations(db: DB, userId: string): Recommendation[] {
  // Read once, so that week, weekday and date agree even when the call runs across midnight.
  const now = Date.now();
  const week = weekStartOf(now);
  const context: Context = {
    db,
    userId,
    cur: weekStats(db, userId, week),
    prev: weekStats(db, userId, addDays(week, -7)),
    dow: localDow(now),
    today: localDay(now),
  };
  const out: Recommendation[] = [];
  for (const rule of RULES) {
    if (out.length === MAX_RECOMMENDATIONS) break;
    const r = rule(context);
    if (r) out.push(r);
  }
  return out;
}
