export {
  activeClosure,
  closureOut,
  insertClosure,
  type ClosureRecord,
  type ClosureRow,
  type ClosureWrite,
  type PlanResult,
} from './closures.ts';
export { closePending, closeWeek, reviseClosure } from './closing.ts';
export { closureInputs, firstActivityWeek, paused, weekInputs } from './weekInputs.ts';
export { refreshPlanStatus } from './planEvidence.ts';
export { PLAN_ALGORITHM, PLAN_VERSION, type ActionKind, type Draft, type RefType } from './planVocabulary.ts';
export { buildActivities } from './planBuilder.ts';
export { ensurePlan, planOf, type PlanRow } from './plans.ts';
export { setStudyDays, studyDays } from './studyDays.ts';
export { rebuildPending } from './planRebuild.ts';
export { relabelPlan } from './planRelabel.ts';
export { academicWeek, planActivities, type AcademicWeek, type CompetenceStep, type PlanActivity, type ReviewRequest } from './weekView.ts';
export { academicHistory, type ClosedWeek } from './history.ts';
export { tutorAcademicSummary } from './tutorSummary.ts';
export { reviseWeek } from './revision.ts';
export { ensureQuota, requota, type QuotaBasis, type QuotaRecord } from './quota.ts';
export { dashboard, type StatsDashboard } from './dashboard.ts';
export { weeklyPlan, type PlanItem, type WeeklyQuotaPlan } from './challengePlan.ts';
export { currentWeek, isWeekStart, refreshWeek, requestPause, requestReview, setAvailability, withdrawPause } from './learnerRequests.ts';
export {
  decidePause,
  resolveReview,
  reviseStudentWeek,
  studentRecord,
  supervisedStudent,
  type PauseRecord,
  type StudentAcademicRecord,
  type StudentPlan,
} from './supervisorView.ts';
