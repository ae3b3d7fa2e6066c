/*
 * Records a teacher's review and carries its consequences through to progress, points and the
 * audit log. All refusals are decided before the transaction opens, so a refused review writes
 * nothing. Inside it, the earlier progress is read before the new outcome is applied, because that
 * earlier state decides whether the completion effects run.
 */
import { one, run, tx, type DB } from '../../db/index.ts';
import type { Verdict } from '../../engines/grading/index.ts';
import { appError } from '../../errors/index.ts';
import { audit } from '../security/index.ts';
import { canSupervise, courseAccess } from '../access/index.ts';
import { onStepCompleted } from './completion.ts';
import { applySubmissionOutcome, storedProgress } from './progress.ts';
import { getStep } from './steps.ts';
import { SUBMISSION_COLUMNS, type Learner, type SubmissionRow } from './submissionRows.ts';
import { utcSeconds } from './utcTime.ts';

export interface ReviewOutcome {
  ok: true;
  /**
   * Zero when the review does not pass or the step was already accredited.
   */
  pointsAwarded: number;
}

/**
 * Gives 1 for 1.7 and 0 for -0.5. NaN and both infinities give 0, so Infinity does not become a
 * full score.
 */
const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

function has(db: DB, sql: string, ...params: unknown[]): boolean {
  return one(db, sql, ...params) !== undefined;
}

/**
 * A supervising teacher's authoritative result for a handed-in submission. A passing review completes
 * the step, or accredits one the learner completed by self-assessment; a failing one never reopens a
 * completed step. The learner's working draft is not reviewable (409 `not_submitted`).
 */
export function reviewSubmission(
  db: DB,
  reviewer: Learner,
  submissionId: string,
  verdict: Exclude<Verdict, 'pending'>,
  score: number,
  feedback: string,
): ReviewOutcome {
  const submission = one<SubmissionRow>(db, `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE id = ?`, submissionId);
  if (!submission) throw appError(404, 'not_found');
  const step = getStep(db, submission.step_id);
  if (!canSupervise(courseAccess(db, reviewer, step.course_id).role)) throw appError(403, 'forbidden');
  if (submission.user_id === reviewer.id && reviewer.role !== 'platform_admin') throw appError(403, 'cannot_review_own_work');
  if (submission.status === 'draft') throw appError(409, 'not_submitted');
  const teacherScore = clamp01(score);
  const student = submission.user_id;

  const pointsAwarded = tx(db, () => {
    run(
      db,
      `UPDATE submissions SET status = 'reviewed', teacher_verdict = ?, teacher_score = ?, teacher_feedback = ?, reviewer_id = ?, updated_at = ?
        WHERE id = ?`,
      verdict,
      teacherScore,
      feedback,
      reviewer.id,
      utcSeconds(Date.now()),
      submission.id,
    );
    // Both conditions must hold: with a pass ratio of 0.7, a demonstrated verdict at 0.69 fails,
    // and so does a partial one at 0.9.
    const passes = verdict === 'demonstrated' && teacherScore >= step.pass_ratio;
    // Must be read before applySubmissionOutcome, which may itself mark the step completed and
    // hide that this review was the first to pass it.
    const wasCompleted = storedProgress(db, student, step.id)?.status === 'completed';
    // Completed by self-assessment alone: the first passing review brings what it did not earn.
    const unaccredited =
      wasCompleted &&
      has(db, "SELECT 1 FROM attempts WHERE user_id = ? AND step_id = ? AND evaluator = 'self' LIMIT 1", student, step.id) &&
      !has(db, "SELECT 1 FROM events WHERE user_id = ? AND type = 'step_completed' AND ref = ? LIMIT 1", student, step.id);
    // Passing wasCompleted along keeps a completed step completed after a failing review.
    applySubmissionOutcome(db, student, step, teacherScore, passes || wasCompleted);
    // A self-assessed step is completed but has no step_completed event, so its first passing
    // review runs the effects; the next one finds the event and awards 0.
    const points = passes && (!wasCompleted || unaccredited) ? onStepCompleted(db, { id: student }, step, teacherScore) : 0;
    // Failing reviews are logged too, inside the same transaction as the change they describe.
    audit(db, reviewer.id, 'submission.review', submission.id, { verdict });
    return points;
  });
  return { ok: true, pointsAwarded };
}
