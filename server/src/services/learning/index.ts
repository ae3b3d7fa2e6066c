export { STEP_KINDS, OPEN_KINDS, STEP_ACTIVITY, COMPLETION_ACTIVITY, isOpenKind, type StepKind } from './stepKinds.ts';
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
export type { Evaluator, LearnContext, SubmissionStatus } from './evaluation.ts';
export {
  MAX_HEARTBEAT,
  neededSeconds,
  readingEvidence,
  readingHeartbeat,
  type HeartbeatResult,
  type ReadingEvidence,
  type ReadingMode,
} from './reading.ts';
export { markReviewed, REVIEW_WAIT_SECONDS } from './reviewLock.ts';
export { preCheckOpen, sectionText } from './openAnswers.ts';
export { submitAttempt, type AttemptResult, type ItemFeedback } from './attempts.ts';
export { applySubmissionOutcome } from './progress.ts';
export { saveDraft, type DraftSaved } from './drafts.ts';
export { MAX_PEER_SIMILARITY, MIN_ESSAY_WORDS, MIN_OPEN_WORDS } from './handInChecks.ts';
export { submitSubmission, type SubmissionResult } from './handIn.ts';
export { reviewSubmission, type ReviewOutcome } from './teacherReview.ts';
export { selfAssess, type SelfAssessResult } from './selfAssess.ts';
export { checkConnectionStep, type ConnectionCheckResult } from './connectionStep.ts';
export { finalizeCourse, onStepCompleted, WORDS_PER_BLOCK } from './completion.ts';
export { courseMastery, REQUIRED_ACTIVITY, type CourseMastery, type MasteryItem } from './mastery.ts';
export { appealSubmission, courseStudents, reviewQueue, type CourseStudent, type ReviewQueueItem } from './reviewQueue.ts';
export { creditablePoints, pointsRules, type PointsRules } from './stepPoints.ts';
export { openActivities, recentSections, type OpenActivity, type RecentSection } from './studyRoom.ts';
export { learnerStep } from './stepView.ts';
