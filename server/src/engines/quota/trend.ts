/*
 * Classifies a series of weeks from relative changes in points and from how far the quota was met.
 * The first matching test wins, so their order is part of the rule.
 */
import type { WeekStats } from './weekStats.ts';

export type TrendState = 'start' | 'recovery' | 'stability' | 'growth' | 'high_performance' | 'decline' | 'attention';

/** Trend of the last weeks (oldest first), judged on the last two and the one before them. */
export function trendState(weeks: readonly WeekStats[]): TrendState {
  const n = weeks.length;
  const a = weeks[n - 2];
  const b = weeks[n - 1];
  if (!a || !b) return 'start';
  const c = weeks[n - 3];
  // After a week of 0 points, any points count as a rise of 100 %, which avoids dividing by 0.
  const change = a.validPoints > 0 ? (b.validPoints - a.validPoints) / a.validPoints : b.validPoints > 0 ? 1 : 0;
  const comp = b.target ? b.validPoints / b.target : 0;
  const prevChange = c && c.validPoints > 0 ? (a.validPoints - c.validPoints) / c.validPoints : 0;

  // Tested first, so a week at 120 % of its quota with good quality outranks a fall.
  if (comp >= 1.2 && (b.avgQuality ?? 0) >= 0.8) return 'high_performance';
  if (change < -0.1 && prevChange < -0.1) return 'attention';
  if (change < -0.1) return 'decline';
  // A rise after a fall is a recovery even when the quota is met.
  if (change > 0.1 && prevChange < -0.1) return 'recovery';
  if (change > 0.1 && comp >= 1) return 'growth';
  if (change > 0.1) return 'recovery';
  return 'stability';
}
