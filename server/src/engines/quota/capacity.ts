/*
 * Condenses a week into one index: six figures are brought to a common scale, weighted, summed and
 * then multiplied by an evidence factor.
 */
import { roundHalfUp } from '../round.ts';
import { competenceShare, type WeekStats } from './weekStats.ts';

/** Capacity index of a week, 0..100 with one decimal; thin evidence scales it down to 60 %. */
export function capacityIndex(w: WeekStats): number {
  // Without this exit an empty week would still score, through the defaults for difficulty and
  // retention.
  if (w.evaluatedCount === 0 && w.validPoints === 0) return 0;
  const quality = w.avgQuality ?? 0;
  const share = competenceShare(w) ?? 0;
  const difficulty = (w.avgDifficulty ?? 1) / 10;
  const regularity = w.activeDays / 7;
  // Unknown retention counts as half, not as failure.
  const retention = w.retentionRate ?? 0.5;
  const transfer = Math.min(w.transferCount / 3, 1);
  const evidence = Math.min(w.evaluatedCount / 8, 1);
  // The weights add up to 1.
  const raw = 0.3 * quality + 0.2 * share + 0.15 * difficulty + 0.15 * regularity + 0.1 * retention + 0.1 * transfer;
  return roundHalfUp(100 * raw * (0.6 + 0.4 * evidence), 1);
}
