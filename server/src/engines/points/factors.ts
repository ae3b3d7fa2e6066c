import { roundHalfUp } from '../round.ts';
import type { PointsRule } from './rules.ts';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Multiplier of a result's score (0 to 1): 0.5 for 0 up to 1 for a full score, in hundredths. */
export function qualityFactor(quality?: number | null): number {
  return roundHalfUp(0.5 + 0.5 * clamp(quality ?? 1, 0, 1), 2);
}

/** Multiplier of a gradient level (1 to 10): 0.8 at level 1 up to 1.6 at level 10, in hundredths. */
export function difficultyFactor(difficulty?: number | null): number {
  return roundHalfUp(0.8 + (0.8 * (clamp(difficulty ?? 1, 1, 10) - 1)) / 9, 2);
}

/**
 * A competence rule's points scaled by both factors, as a whole number. The factors are counted
 * in whole hundredths so that a product landing exactly on a half (250 × 0.75 × 1.16 = 217.5)
 * is not pulled below it by binary fractions.
 */
export function competencePoints(points: number, quality?: number | null, difficulty?: number | null): number {
  const q = Math.round(qualityFactor(quality) * 100);
  const d = Math.round(difficultyFactor(difficulty) * 100);
  return roundHalfUp((points * q * d) / 10000);
}

/** The points a result earns under its rule: a competence rule scaled by both factors, a participation rule as it stands. */
export function rulePoints(rule: Pick<PointsRule, 'points' | 'category'>, quality?: number | null, difficulty?: number | null): number {
  return rule.category === 'competence' ? competencePoints(rule.points, quality, difficulty) : rule.points;
}

/** `points` cut to what is left of a daily cap after `spent` (none: no cut); never below 0. */
export function withinDailyCap(points: number, cap: number | null, spent: number): number {
  return cap === null ? points : Math.max(0, Math.min(points, cap - spent));
}
