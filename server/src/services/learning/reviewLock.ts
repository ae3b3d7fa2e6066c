import { run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { recordEvent } from '../events/index.ts';
import { storedProgress } from './progress.ts';
import { parseUtc, utcMillis } from './utcTime.ts';

/** The fewest seconds between a failed attempt and the statement that its passage was reviewed. */
export const REVIEW_WAIT_SECONDS = 8;

/**
 * Lifts the review lock of a failed attempt once the learner states the passage was re-read, at the
 * earliest 8 s after the attempt (else 425 `review_too_fast` with `waitSeconds`). Touches only the
 * caller's own progress, so it needs no course access test; without a lock it does nothing.
 */
export function markReviewed(db: DB, userId: string, stepId: string): { ok: true } {
  return tx(db, () => {
    const progress = storedProgress(db, userId, stepId);
    if (progress?.status !== 'needs_review') return { ok: true as const };
    const now = Date.now();
    const since = (now - parseUtc(progress.updated_at)) / 1000;
    if (since < REVIEW_WAIT_SECONDS) throw appError(425, 'review_too_fast', { waitSeconds: Math.ceil(REVIEW_WAIT_SECONDS - since) });
    run(
      db,
      "UPDATE step_progress SET status = 'in_progress', updated_at = ? WHERE user_id = ? AND step_id = ?",
      utcMillis(now),
      userId,
      stepId,
    );
    recordEvent(db, userId, 'review', { ref: stepId });
    return { ok: true as const };
  });
}
