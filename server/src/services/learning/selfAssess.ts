/*
 * Closes a waiting submission with a fixed, partial self-verdict and completes its step. The step,
 * the learner's access and the step's availability are checked before anything is written; then
 * the submission, an attempt, the progress, the points and an event are stored in one transaction.
 */
import { run, tx, type DB } from '../../db/index.ts';
import { awardPoints } from '../points/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/ids.ts';
import { courseAccess } from '../access/index.ts';
import { recordEvent } from '../events/index.ts';
import { applySubmissionOutcome } from './progress.ts';
import { assertStepAvailable } from './states.ts';
import { getStep } from './steps.ts';
import { latestSubmission, type Learner } from './submissionRows.ts';
import { utcSeconds } from './utcTime.ts';

export interface SelfAssessResult {
  ok: true;
  note: 'participation_only';
}

/**
 * These three values go into both the submission and the attempt, so the two records agree.
 */
const SELF_VERDICT = 'partial';
const SELF_SCORE = 0.5;
const SELF_FEEDBACK = 'self_assessed';

/**
 * The learner's own verdict on a submission that waits with no evaluator at hand: the step counts as
 * completed and earns participation points alone; competence and mastery wait for a teacher's review.
 */
export function selfAssess(db: DB, user: Learner, stepId: string): SelfAssessResult {
  // The step comes first because the access check needs its course.
  const step = getStep(db, stepId);
  courseAccess(db, user, step.course_id);
  assertStepAvailable(db, user.id, step);
  const waiting = latestSubmission(db, user.id, step.id, 'submitted');
  if (!waiting) throw appError(400, 'nothing_to_self_assess');
  // If one write throws, none should stay: a submission already marked as evaluated would leave
  // nothing to assess on a second call.
  tx(db, () => {
    run(
      db,
      "UPDATE submissions SET status = 'evaluated', ai_verdict = ?, ai_score = ?, ai_feedback = ?, updated_at = ? WHERE id = ?",
      SELF_VERDICT,
      SELF_SCORE,
      SELF_FEEDBACK,
      utcSeconds(Date.now()),
      waiting.id,
    );
    run(
      db,
      "INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, feedback, evaluator) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, 'self')",
      newId(),
      user.id,
      step.id,
      JSON.stringify({ submissionId: waiting.id }),
      SELF_VERDICT,
      SELF_SCORE,
      SELF_FEEDBACK,
    );
    // Passing true completes the step despite the score of 0.5; an earlier, higher best score is
    // kept.
    applySubmissionOutcome(db, user.id, step, SELF_SCORE, true);
    awardPoints(db, { userId: user.id, activity: 'self_assessed_work', refKey: waiting.id, courseId: step.course_id });
    recordEvent(db, user.id, 'self_assessed', { ref: waiting.id, courseId: step.course_id });
  });
  return { ok: true, note: 'participation_only' };
}
