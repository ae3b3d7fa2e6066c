import { tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { arguedConnectionIds } from '../graph/index.ts';
import { courseAccess } from '../access/index.ts';
import { onStepCompleted } from './completion.ts';
import { applySubmissionOutcome } from './progress.ts';
import { assertStepAvailable } from './states.ts';
import { getStep } from './steps.ts';
import type { Learner } from './submissionRows.ts';

export interface ConnectionCheckResult {
  completed: boolean;
  reason?: 'no_argued_connection';
  /** Present only when this call completed the step. */
  pointsAwarded?: number;
}

/**
 * Completes a connection step from an argued or verified connection of the learner that touches one
 * of the learner's concepts of the course. The step earns no points of its own: the connection
 * scored when it was argued.
 */
export function checkConnectionStep(db: DB, user: Learner, stepId: string): ConnectionCheckResult {
  const step = getStep(db, stepId);
  courseAccess(db, user, step.course_id);
  if (step.kind !== 'connection') throw appError(400, 'not_a_connection_step');
  if (assertStepAvailable(db, user.id, step).status === 'completed') return { completed: true };
  if (arguedConnectionIds(db, user.id, step.course_id).length === 0) return { completed: false, reason: 'no_argued_connection' };
  const pointsAwarded = tx(db, () => {
    applySubmissionOutcome(db, user.id, step, 1, true);
    return onStepCompleted(db, user, step, 1);
  });
  return { completed: true, pointsAwarded };
}
