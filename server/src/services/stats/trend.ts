import type { DB } from '../../db/index.ts';
import { trendState, type TrendState } from '../../engines/quota/index.ts';
import { addDays, weekStartOf } from './calendar.ts';
import { weekStats } from './weekStats.ts';

/** The trend of the three weeks before the current one and the current week so far. */
export function trendFor(db: DB, userId: string): TrendState {
  const current = weekStartOf(Date.now());
  const before = [21, 14, 7].map((days) => weekStats(db, userId, addDays(current, -days)));
  const first = before.findIndex((w) => w.validPoints > 0 || w.target !== null);
  if (first < 0) return 'start';
  const weeks = [...before.slice(first), weekStats(db, userId, current)];
  return trendState(weeks.slice(-3));
}
