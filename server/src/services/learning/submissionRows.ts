import { one, type DB } from '../../db/index.ts';
import type { Verdict } from '../../engines/grading/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { appError } from '../../errors/index.ts';
import { courseAccess } from '../access/index.ts';
import type { SubmissionStatus } from './evaluation.ts';
import { assertStepAvailable, type StepState } from './states.ts';
import { isOpenKind } from './stepKinds.ts';
import { getStep, type StepRow } from './steps.ts';

/** A `submissions` row as the learning service reads it. */
export interface SubmissionRow {
  id: string;
  user_id: string;
  step_id: string;
  kind: 'essay' | 'demo' | 'project';
  content: string;
  word_count: number;
  content_hash: string | null;
  status: SubmissionStatus;
  ai_verdict: Verdict | null;
  ai_score: number | null;
}

export const SUBMISSION_COLUMNS = 'id, user_id, step_id, kind, content, word_count, content_hash, status, ai_verdict, ai_score';

export type Learner = Pick<AuthUser, 'id' | 'role' | 'institution_id'>;

/** An open step the learner may work on, or the error that says why not. */
export function openStepFor(db: DB, user: Learner, stepId: string): { step: StepRow; state: StepState } {
  const step = getStep(db, stepId);
  courseAccess(db, user, step.course_id);
  if (!isOpenKind(step.kind)) throw appError(400, 'not_a_submission_step');
  return { step, state: assertStepAvailable(db, user.id, step) };
}

/** The learner's newest submission of the step in that status. */
export function latestSubmission(db: DB, userId: string, stepId: string, status: SubmissionStatus): SubmissionRow | undefined {
  return one<SubmissionRow>(
    db,
    `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE user_id = ? AND step_id = ? AND status = ?
      ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    userId,
    stepId,
    status,
  );
}
