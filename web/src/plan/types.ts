// The records of the academic week as the server sends them; only the members the screens read.

export type {
  Reason,
  PlanActivity,
  ConditionMetrics,
  Closure,
  ReviewRequest,
  AcademicWeek,
  ClosedWeek,
} from '../../../server/src/answers.ts';
