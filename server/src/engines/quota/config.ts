export const QUOTA_VERSION = 'quota-2.0';

export interface Quota2Config {
  readonly ordinaryIncrease: number;
  readonly exceptionalIncrease: number;
  readonly readjustReduction: number;
  readonly recoveryReduction: number;
  readonly minTarget: number;
}

/** Parameters of the current quota rule, stored whole in every quota basis. */
export const QUOTA2_CONFIG: Quota2Config = Object.freeze({
  ordinaryIncrease: 0.05,
  exceptionalIncrease: 0.08,
  readjustReduction: 0.05,
  recoveryReduction: 0.1,
  minTarget: 150,
});

/** The members of the earlier weekly rule's parameters that the current rule still reads. */
export const QUOTA_CONFIG = Object.freeze({
  /** First quota by start challenge 1 to 5; index 0 is never used. */
  baselineByChallenge: Object.freeze([0, 300, 400, 550, 700, 850]) as readonly number[],
  /** First quota when the start challenge is not a whole number. */
  baseline: 400,
  qualityFloor: 0.65,
  competenceShareFloor: 0.35,
});

export type Quota2Decision =
  | 'initial'
  | 'diagnostic'
  | 'pause_hold'
  | 'increase'
  | 'increase_exceptional'
  | 'hold_for_quality'
  | 'maintain'
  | 'maintain_depth'
  | 'maintain_quality'
  | 'adjust_moderate'
  | 'recovery_viable';

/** Every decision a stored quota row may carry, those of the earlier rule included. */
export type QuotaDecision = Quota2Decision | 'maintain_isolated_drop' | 'reorganize' | 'temporary_adjustment';

export type Quota2ReasonKey =
  | 'quota.r.initial'
  | 'quota.r.metButLowQuality'
  | 'quota2.r.pause'
  | 'quota2.r.diagnostic'
  | 'quota2.r.steadyMet'
  | 'quota2.r.steadyNotMet'
  | 'quota2.r.acceleration'
  | 'quota2.r.consolidated'
  | 'quota2.r.readjustKeep'
  | 'quota2.r.readjustAdjust'
  | 'quota2.r.recovery';

/** Every reason key a stored quota basis may carry, those of the earlier rule included. */
export type QuotaReasonKey =
  | Quota2ReasonKey
  | 'quota.r.met'
  | 'quota.r.exceeded'
  | 'quota.r.highDifficulty'
  | 'quota.r.transfer'
  | 'quota.r.lowRegularity'
  | 'quota.r.near'
  | 'quota.r.isolatedDrop'
  | 'quota.r.persistentDropGoodQuality'
  | 'quota.r.persistentDropLowQuality';
