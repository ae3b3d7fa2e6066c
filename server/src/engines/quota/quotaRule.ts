import { roundTo10 } from '../round.ts';
import { capacityIndex } from './capacity.ts';
import { QUOTA2_CONFIG, QUOTA_CONFIG, QUOTA_VERSION, type Quota2Config, type Quota2Decision, type Quota2ReasonKey } from './config.ts';
import { competenceShare, type WeekStats } from './weekStats.ts';

export interface QuotaResult {
  /** A multiple of 10. */
  target: number;
  capacityIndex: number;
  decision: Quota2Decision;
  /** Exactly one key. */
  reasons: Quota2ReasonKey[];
  /** The week's points over its target; null for an initial quota. */
  compliance: number | null;
}

export type VersionedQuotaResult = QuotaResult & { version: typeof QUOTA_VERSION };

// A start challenge that is not a whole number (or not a number) gets the plain baseline.
function baselineFor(startChallenge: unknown): number {
  const level = typeof startChallenge === 'number' ? Math.min(5, Math.max(1, startChallenge)) : NaN;
  return Number.isInteger(level) ? (QUOTA_CONFIG.baselineByChallenge[level] ?? QUOTA_CONFIG.baseline) : QUOTA_CONFIG.baseline;
}

/**
 * Next week's quota from the week just ended (`last`, null when it has no closure) and that week's
 * condition. An increase multiplies the quota in force, never the points achieved.
 */
export function computeQuotaByCondition(
  last: WeekStats | null,
  condition: string,
  startChallenge: unknown = 2,
  cfg: Quota2Config = QUOTA2_CONFIG,
): VersionedQuotaResult {
  const base = baselineFor(startChallenge);
  if (!last) {
    return { target: base, capacityIndex: 0, decision: 'initial', reasons: ['quota.r.initial'], compliance: null, version: QUOTA_VERSION };
  }
  const t = last.target ?? base;
  const compliance = t > 0 ? last.validPoints / t : 0;
  const quality = last.avgQuality ?? 0;
  const backed = quality >= QUOTA_CONFIG.qualityFloor && (competenceShare(last) ?? 0) >= QUOTA_CONFIG.competenceShareFloor;
  const met = compliance >= 1;

  const rule = (value: number, decision: Quota2Decision, reason: Quota2ReasonKey): VersionedQuotaResult => ({
    target: roundTo10(Math.max(cfg.minTarget, value)),
    capacityIndex: capacityIndex(last),
    decision,
    reasons: [reason],
    compliance,
    version: QUOTA_VERSION,
  });

  switch (condition) {
    case 'justified_pause':
      return rule(t, 'pause_hold', 'quota2.r.pause');
    case 'insufficient_data':
    case 'start':
      return rule(t, 'diagnostic', 'quota2.r.diagnostic');
    case 'steady':
      if (met && backed) return rule(t * (1 + cfg.ordinaryIncrease), 'increase', 'quota2.r.steadyMet');
      if (met) return rule(t, 'hold_for_quality', 'quota.r.metButLowQuality');
      return rule(t, 'maintain', 'quota2.r.steadyNotMet');
    case 'acceleration':
      if (met && backed) return rule(t * (1 + cfg.exceptionalIncrease), 'increase_exceptional', 'quota2.r.acceleration');
      return rule(t, 'maintain', 'quota2.r.steadyNotMet');
    case 'consolidated':
      return rule(t, 'maintain_depth', 'quota2.r.consolidated');
    case 'readjust':
      if (quality >= QUOTA_CONFIG.qualityFloor) return rule(t, 'maintain_quality', 'quota2.r.readjustKeep');
      return rule(t * (1 - cfg.readjustReduction), 'adjust_moderate', 'quota2.r.readjustAdjust');
    case 'recovery':
      return rule(t * (1 - cfg.recoveryReduction), 'recovery_viable', 'quota2.r.recovery');
    default:
      return rule(t, 'maintain', 'quota2.r.steadyNotMet');
  }
}
