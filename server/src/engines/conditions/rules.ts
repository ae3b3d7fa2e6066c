/*
 * Turns one week's figures into a condition through an ordered chain of tests in which the first
 * match returns. `judge` derives its comparisons once at the top, then tests falls in points,
 * quality and retention before consolidation, growth and stagnation, and ends in steady. The two
 * tests that look back over several weeks take their list from `run`. The caller owns the
 * `reasons` array, which gains at least one entry on every path.
 */
import { roundHalfUp, roundPercent } from '../round.ts';
import { competenceShare, type WeekStats } from '../quota/index.ts';
import type { Figures } from './metrics.ts';
import { RETENTION_FLOOR, type ConditionParams } from './params.ts';
import { reason, type Reason } from './reasons.ts';
import type { Condition } from './vocabulary.ts';

export interface Verdict {
  condition: Condition;
  provisional: boolean;
}

const pct = (x: number | null): number => (x === null ? 0 : roundPercent(x));
const round3 = (x: number | null): number | null => (x === null ? null : roundHalfUp(x, 3));

/** The last `n` weeks of the history followed by the week, or null when there are fewer. */
function run(comparable: readonly WeekStats[], week: WeekStats, n: number): WeekStats[] | null {
  const all = [...comparable, week];
  return all.length >= n ? all.slice(all.length - n) : null;
}

/**
 * The decision rules, first match wins; reasons are appended to `reasons` as they are found.
 * Needs at least one of the two changes in `f`.
 */
export function judge(week: WeekStats, comparable: readonly WeekStats[], f: Figures, p: ConditionParams, reasons: Reason[]): Verdict {
  const ch = (f.changeVsMedian ?? f.changeVsPrevious)!;
  // Without a previous-week figure this equals `ch`, so the confirmation tests below then compare
  // the same change twice.
  const chPrev = f.changeVsPrevious ?? ch;
  const enoughEvidence = week.evaluatedCount >= p.minEvidence;
  const q = week.avgQuality;
  const share = competenceShare(week) ?? 0;
  const qualityOk = q !== null && q >= p.qualityFloor;
  const shareOk = share >= p.competenceShareFloor;
  const harder = week.avgDifficulty !== null && f.dMed !== null && week.avgDifficulty >= f.dMed + p.difficultyShift;
  // This is relative to the learner's own median: with a drop of 0.15, a median of 0.9 and a week
  // at 0.7 count as fallen although 0.7 is above the floor of 0.65.
  const qualityFell = q !== null && f.qMed !== null && enoughEvidence && q <= f.qMed - p.qualityDrop;
  const retention = week.retentionRate;
  const drop = { pct: pct(ch), med: roundHalfUp(f.med) };

  // Harder work explains the fall, so this comes before every drop test.
  if (ch <= p.moderateDrop && harder && q !== null && (f.qMed === null || q >= f.qMed) && qualityOk) {
    reasons.push(reason('cond.r.dropHarder', { pct: pct(ch), d: round3(week.avgDifficulty)!, dm: round3(f.dMed)! }));
    return { condition: 'steady', provisional: true };
  }
  if (ch <= p.sharpDrop) {
    reasons.push(reason('cond.r.sharpDrop', drop));
    // A large percentage alone is not enough. At a median of 100 and a week of 60 points the gap
    // is 40, under the 60 of `minBasePoints`, so the week becomes a provisional readjust instead
    // of recovery.
    const confirmed = chPrev <= p.moderateDrop && Math.abs(week.validPoints - f.med) >= p.minBasePoints;
    if (confirmed) return { condition: 'recovery', provisional: comparable.length === 1 };
    reasons.push(reason('cond.r.notConfirmed'));
    return { condition: 'readjust', provisional: true };
  }
  if (ch <= p.moderateDrop) {
    reasons.push(reason('cond.r.moderateDrop', drop));
    // The verdict is firm only if the change against the previous week is a fall of at least the
    // same size.
    return { condition: 'readjust', provisional: chPrev > p.moderateDrop };
  }
  if (qualityFell) {
    reasons.push(reason('cond.r.qualityFell', { q: pct(q), qm: pct(f.qMed) }));
    return { condition: 'readjust', provisional: false };
  }
  if (enoughEvidence && q !== null && q < p.qualityFloor) {
    reasons.push(reason('cond.r.lowQuality', { q: pct(q) }));
    return { condition: 'readjust', provisional: false };
  }
  // Growth of `tolerance` or more outweighs low retention, so such a week passes on to the tests
  // below.
  if (retention !== null && retention < RETENTION_FLOOR && ch < p.tolerance) {
    reasons.push(reason('cond.r.lowRetention', { r: pct(retention) }));
    return { condition: 'readjust', provisional: true };
  }

  const consolidation = run(comparable, week, p.consolidationWeeks);
  // With too few weeks `run` gives null and the condition is falsy, so a short history cannot
  // count as consolidated. One week without a target also fails the whole run.
  if (
    consolidation?.every(
      (w) =>
        w.target !== null &&
        w.validPoints >= w.target &&
        (w.avgQuality ?? 0) >= p.consolidationQuality &&
        w.evaluatedCount >= p.minEvidence &&
        (competenceShare(w) ?? 0) >= p.competenceShareFloor,
    )
  ) {
    reasons.push(reason('cond.r.consolidated', { n: p.consolidationWeeks }));
    return { condition: 'consolidated', provisional: false };
  }

  if (ch >= p.strongGrowth) {
    if (qualityOk && shareOk && enoughEvidence) {
      reasons.push(reason('cond.r.strongGrowth', { pct: pct(ch) }));
      return { condition: 'acceleration', provisional: chPrev < p.strongGrowth };
    }
    reasons.push(reason('cond.r.growthUnbacked', { pct: pct(ch) }));
    return { condition: 'steady', provisional: true };
  }

  const stagnation = run(comparable, week, p.stagnationWeeks);
  // At a tolerance of 0.1 a median of 200 gives a band of 20, so weeks from 180 to 220 count as
  // standing still. The minimum of 1 keeps the band from shrinking to nothing at a tiny median.
  const band = Math.max(p.tolerance * f.med, 1);
  if (
    stagnation?.every((w) => Math.abs(w.validPoints - f.med) <= band) &&
    (week.target === null || week.validPoints < week.target) &&
    (q === null || q < p.consolidationQuality)
  ) {
    reasons.push(reason('cond.r.stagnant', { n: p.stagnationWeeks }));
    return { condition: 'readjust', provisional: true };
  }

  // Here `ch` lies above `moderateDrop` and below `strongGrowth`; a change of exactly `tolerance`
  // is still reported as stable.
  reasons.push(reason(ch > p.tolerance ? 'cond.r.growth' : 'cond.r.stable', { pct: pct(ch) }));
  if (!enoughEvidence) reasons.push(reason('cond.r.fewEvidence', { n: week.evaluatedCount }));
  return { condition: 'steady', provisional: !enoughEvidence };
}
