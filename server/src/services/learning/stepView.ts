import { all, json, one, type DB } from '../../db/index.ts';
import { courseAccess } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { assertStepAvailable } from './states.ts';
import { getStep } from './steps.ts';
import { stepForStudent } from './studentView.ts';

const LAST_ATTEMPTS = 20;

function criteriaOf(stored: string | null): unknown[] | null {
  const list = json.parse<unknown>(stored, null);
  return Array.isArray(list) ? list : null;
}

/**
 * A step of a course the user may see, as the learner works on it: the step without its answer
 * keys, the user's own state (also for the course's owner and supervisors), the newest submission
 * and the newest 20 attempts. A locked step is 409 `step_locked`.
 */
export function learnerStep(db: DB, user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>, stepId: string) {
  const step = getStep(db, stepId);
  courseAccess(db, user, step.course_id);
  const state = assertStepAvailable(db, user.id, step);
  const submission = one<{ ai_criteria: string | null }>(
    db,
    `SELECT id, status, content, word_count, ai_verdict, ai_score, ai_feedback, ai_criteria, teacher_verdict, teacher_score, teacher_feedback
       FROM submissions WHERE user_id = ? AND step_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    user.id,
    step.id,
  );
  const lastAttempts = all(
    db,
    `SELECT item_id AS itemId, verdict, score, feedback FROM attempts
      WHERE user_id = ? AND step_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    user.id,
    step.id,
    LAST_ATTEMPTS,
  );
  return {
    ...stepForStudent(db, step.id),
    state: state.status,
    bestScore: state.bestScore,
    attempts: state.attempts,
    submission: submission ? { ...submission, ai_criteria: criteriaOf(submission.ai_criteria) } : null,
    lastAttempts,
  };
}
