export { aggregate } from './aggregate.ts';
export { isEmptyResponse } from './emptyResponse.ts';
export { gradeObjective } from './objective.ts';
export { MAX_SOURCE_OVERLAP, MIN_DISTINCT_SHARE, OPEN_MIN_WORDS, preCheckOpen } from './openPreCheck.ts';
export {
  ITEM_TYPES,
  OBJECTIVE_TYPES,
  VERDICTS,
  type GradeResult,
  type ItemType,
  type RubricCriterion,
  type StepResult,
  type Verdict,
} from './types.ts';
export { DEFAULT_PASS, verdictFromScore } from './verdict.ts';
