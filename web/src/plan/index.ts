// The weekly plan screen and the plan pieces other screens show.
export { WeeklyPlanScreen } from './WeeklyPlanScreen';
export { ConditionBadge, ReasonList, WeekMetricsGrid, PlanActivityCard, PlanFocusBox, PlanMark } from './pieces';
export { StudyDaysPicker } from './StudyDaysPicker';
export { WeekHistoryTable } from './WeekHistoryTable';
export { usePlanActivities } from './planActivities';
export { PLAN_SHARE_MS, planKeys, sharedWeekQuery, useAcademicWeek, useWeekHistory } from './api';
export { conditionTone, conditionGlyph, formulaStepCounts, conditionAccent, formatDayMonth, addDaysIso, planHref } from './planFormat';
export type { AcademicWeek, ClosedWeek, PlanActivity, Reason, ConditionMetrics } from './types';
