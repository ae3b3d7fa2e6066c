import { one, run, type DB } from '../../db/index.ts';
import type { ProgressRow, StoredStatus } from './states.ts';
import type { StepRow } from './steps.ts';
import { utcMillis } from './utcTime.ts';

/** The learner's stored progress on one step, if the step was ever touched. */
export function storedProgress(db: DB, userId: string, stepId: string): ProgressRow | undefined {
  return one<ProgressRow>(
    db,
    'SELECT step_id, status, best_score, attempts, completed_at, updated_at FROM step_progress WHERE user_id = ? AND step_id = ?',
    userId,
    stepId,
  );
}

/**
 * Stores one graded try: the new status, the best score so far, one more try, and the completion
 * time when the status is `completed` (null otherwise).
 */
export function storeProgress(db: DB, userId: string, stepId: string, status: StoredStatus, score: number, now = Date.now()): void {
  run(
    db,
    `INSERT INTO step_progress (user_id, step_id, status, best_score, attempts, completed_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)
     ON CONFLICT (user_id, step_id) DO UPDATE SET
       status = excluded.status, best_score = max(best_score, excluded.best_score), attempts = attempts + 1,
       completed_at = excluded.completed_at, updated_at = excluded.updated_at`,
    userId,
    stepId,
    status,
    score,
    status === 'completed' ? new Date(now).toISOString() : null,
    utcMillis(now),
  );
}

/** A try that nobody could evaluate yet: one more try, the status as it was (`in_progress` for a first one). */
export function countWaitingTry(db: DB, userId: string, stepId: string, now = Date.now()): void {
  run(
    db,
    `INSERT INTO step_progress (user_id, step_id, status, attempts, updated_at) VALUES (?, ?, 'in_progress', 1, ?)
     ON CONFLICT (user_id, step_id) DO UPDATE SET attempts = attempts + 1, updated_at = excluded.updated_at`,
    userId,
    stepId,
    utcMillis(now),
  );
}

/**
 * The progress after an evaluated submission, a review, a self-assessment or a connection check.
 * Callers pass `passed` true for a step already completed, so a completed step stays completed.
 */
export function applySubmissionOutcome(db: DB, userId: string, step: Pick<StepRow, 'id'>, score: number, passed: boolean): void {
  storeProgress(db, userId, step.id, passed ? 'completed' : 'in_progress', score);
}
