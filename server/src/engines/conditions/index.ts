export { classifyWeek, type Classification } from './classify.ts';
export { isActive, type WeekInput } from './history.ts';
export type { ConditionMetrics } from './metrics.ts';
export { CONDITION_PARAMS, CONDITION_VERSION, RETENTION_FLOOR, type ConditionParams } from './params.ts';
export type { ConditionReasonCode, Reason } from './reasons.ts';
export { mad, median, theilSen } from './robust.ts';
export { CONDITIONS, FORMULA_STEPS, SPECIAL_STATES, type Condition, type OrdinaryCondition, type SpecialState } from './vocabulary.ts';
