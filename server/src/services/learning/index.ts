export { STEP_KINDS, OPEN_KINDS, STEP_ACTIVITY, COMPLETION_ACTIVITY, isOpenKind, type StepKind } from './stepKinds.ts';
export { EVENT_TYPES, recordEvent, type EventOptions, type EventType } from './events.ts';
export { canSupervise, courseAccess, type CourseAccess, type CourseRole } from './access.ts';
export { STEP_COLUMNS, getStep, publicStep, type PublicStep, type StepOrigin, type StepRow } from './steps.ts';
export {
  assertStepAvailable,
  computeStates,
  progressMap,
  type LockReason,
  type ProgressRow,
  type StepState,
  type StepStatus,
  type StoredStatus,
} from './states.ts';
export { stepForStudent, type StudentItem, type StudentStep } from './studentView.ts';
