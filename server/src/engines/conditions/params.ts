export const CONDITION_VERSION = 'cond-1.0';

export interface ConditionParams {
  /** At most this many comparable weeks of history. */
  readonly window: number;
  /** Below this many points a week or median is no base for a percentage. */
  readonly minBasePoints: number;
  /** Evaluated activities needed to judge the quality of a week. */
  readonly minEvidence: number;
  readonly sharpDrop: number;
  readonly moderateDrop: number;
  /** Band of small variation. */
  readonly tolerance: number;
  readonly strongGrowth: number;
  readonly qualityFloor: number;
  /** Fall of quality below its median that counts as deterioration. */
  readonly qualityDrop: number;
  readonly competenceShareFloor: number;
  readonly consolidationWeeks: number;
  readonly consolidationQuality: number;
  /** Rise of mean difficulty, in levels, that can explain fewer points. */
  readonly difficultyShift: number;
  readonly stagnationWeeks: number;
  /** Inactive weeks after which the baseline is rebuilt. */
  readonly reentryGap: number;
}

export const CONDITION_PARAMS: ConditionParams = Object.freeze({
  window: 6,
  minBasePoints: 60,
  minEvidence: 3,
  sharpDrop: -0.35,
  moderateDrop: -0.1,
  tolerance: 0.1,
  strongGrowth: 0.25,
  qualityFloor: 0.65,
  qualityDrop: 0.15,
  competenceShareFloor: 0.35,
  consolidationWeeks: 3,
  consolidationQuality: 0.8,
  difficultyShift: 1,
  stagnationWeeks: 3,
  reentryGap: 3,
});

/** Retention below this is low; deliberately outside the parameter set. */
export const RETENTION_FLOOR = 0.6;
