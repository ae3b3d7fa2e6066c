import { run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { newId, recordAction } from '../security/index.ts';
import { addDays, mondayOf } from '../stats/index.ts';
import { ensurePlan } from './plans.ts';
import { rebuildPending } from './planRebuild.ts';
import { ensureQuota } from './quota.ts';
import { setStudyDays } from './studyDays.ts';
import { academicWeek, type AcademicWeek } from './weekView.ts';

/** Whether a text is the ISO date of a Monday that exists: `2026-13-05` or a Tuesday is not. */
export function isWeekStart(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text && mondayOf(text) === text;
}

/** The learner's current week. */
export function currentWeek(db: DB, userId: string): AcademicWeek {
  return academicWeek(db, userId, ensureQuota(db, userId));
}

/** The current week with its plan made and its pending actions rebuilt. */
export function refreshWeek(db: DB, userId: string): AcademicWeek {
  const quota = ensureQuota(db, userId);
  ensurePlan(db, userId, quota);
  rebuildPending(db, userId, quota.week_start);
  return academicWeek(db, userId, quota);
}

/** Sets the learner's study days (none: no preference) and answers the refreshed week. */
export function setAvailability(db: DB, userId: string, days: number[] | null): AcademicWeek {
  return tx(db, () => {
    setStudyDays(db, userId, days);
    return refreshWeek(db, userId);
  });
}

/** The learner communicates a pause of the current week; a rejection stands whatever is sent again, an approval goes back to be decided. */
export function requestPause(db: DB, ip: string, userId: string, note: string): AcademicWeek {
  const quota = ensureQuota(db, userId);
  const week = quota.week_start;
  run(
    db,
    `INSERT INTO academic_exceptions (id, user_id, week_start, kind, note, status, created_by)
     VALUES (?, ?, ?, 'pause', ?, 'communicated', ?)
     ON CONFLICT (user_id, week_start, kind) DO UPDATE SET
       note = excluded.note,
       status = CASE WHEN status = 'rejected' THEN 'rejected' ELSE 'communicated' END`,
    newId(),
    userId,
    week,
    note,
    userId,
  );
  recordAction(db, ip, userId, 'academic.pause', userId, { week });
  return academicWeek(db, userId, quota);
}

/** Withdraws the current week's pause while it is still only communicated. */
export function withdrawPause(db: DB, userId: string): AcademicWeek {
  const quota = ensureQuota(db, userId);
  run(
    db,
    "DELETE FROM academic_exceptions WHERE user_id = ? AND week_start = ? AND kind = 'pause' AND status = 'communicated'",
    userId,
    quota.week_start,
  );
  return academicWeek(db, userId, quota);
}

/**
 * Opens a review request on a week (the current one when none is named): 400 `message_required`
 * without a message, 400 `invalid` for a text that is not a Monday.
 */
export function requestReview(
  db: DB,
  userId: string,
  message: string,
  weekStart: string,
  kind: 'circumstance' | 'error',
): { id: string; status: 'open' } {
  if (message === '') throw appError(400, 'message_required');
  if (weekStart !== '' && !isWeekStart(weekStart)) throw appError(400, 'invalid');
  const week = weekStart !== '' ? weekStart : ensureQuota(db, userId).week_start;
  const id = newId();
  run(
    db,
    "INSERT INTO academic_reviews (id, user_id, week_start, kind, message, status) VALUES (?, ?, ?, ?, ?, 'open')",
    id,
    userId,
    week,
    kind,
    message,
  );
  return { id, status: 'open' };
}
