// The weekly plan screen and the plan pieces other screens show.
export { WeeklyPlanScreen } from './WeeklyPlanScreen';
export { ConditionBadge, ReasonList, WeekMetricsGrid, PlanActivityCard, PlanFocusBox, PlanMark } from './pieces';
export { StudyDaysPicker } from './StudyDaysPicker';
export { WeekHistoryTable } from './WeekHistoryTable';
export { loadPlanActivities, usePlanActivities, planActivitiesCache, invalidatePlanActivities, PLAN_SHARE_MS } from './planActivities';
export { conditionTone, conditionGlyph, formulaStepCounts, conditionAccent, formatDayMonth, addDaysIso, planHref } from './planFormat';
export type { AcademicWeek, ClosedWeek, PlanActivity, Reason, ConditionMetrics } from './types';
