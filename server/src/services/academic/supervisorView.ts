/*
 * Gives a supervisor a student's academic record and the decisions on it: revising a closed week,
 * answering a review request and ruling on a pause. Each function first passes through
 * supervisedStudent, which checks the right and, for decisions, that the student is someone else.
 * The decisions then write, and record the action only once the write has succeeded. Ruling on a
 * pause changes just the pause; a week already closed takes it up when it is revised.
 */
import { all, one, run, type DB } from '../../db/index.ts';
import type { Condition } from '../../engines/conditions/index.ts';
import { appError } from '../../errors/index.ts';
import { canSuperviseStudent } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { recordAction } from '../security/index.ts';
import { academicHistory, type ClosedWeek } from './history.ts';
import { isWeekStart } from './learnerRequests.ts';
import { reviseWeek } from './revision.ts';
import { planActivities, type ReviewRequest } from './weekView.ts';

/**
 * The plan as a supervisor sees it: activities are cut down to five fields, and provisional is a
 * boolean although the table stores a number.
 */
export interface StudentPlan {
  id: string;
  weekStart: string;
  condition: Condition;
  provisional: boolean;
  quotaTarget: number;
  status: 'active' | 'closed';
  activities: { title: string; what: string; tool: string; status: 'pending' | 'done'; doneAt: string | null }[];
}

export interface PauseRecord {
  id: string;
  weekStart: string;
  note: string;
  status: 'communicated' | 'approved' | 'rejected';
}

export interface StudentAcademicRecord {
  student: { id: string; name: string };
  history: ClosedWeek[];
  plans: StudentPlan[];
  reviews: ReviewRequest[];
  pauses: PauseRecord[];
}

/**
 * Just the two fields the access check needs, so callers need not hold a full account.
 */
type Supervisor = Pick<AuthUser, 'id' | 'role'>;

/**
 * The student when the user may supervise them (403 `forbidden` otherwise, an id of nobody
 * included, so that it answers like a student out of reach). Decisions on one's own record are
 * refused even where the right holds (403 `self_review`).
 */
export function supervisedStudent(db: DB, user: Supervisor, studentId: string, decides: boolean): { id: string; name: string } {
  const student = one<{ id: string; name: string }>(db, 'SELECT id, display_name AS name FROM users WHERE id = ?', studentId);
  // An unknown id and a student out of reach share one answer, so the reply does not reveal
  // whether the id exists.
  if (!student || !canSuperviseStudent(db, user, student.id)) throw appError(403, 'forbidden');
  // Comes after the access check, so self_review is seen only by a user who does hold the right
  // over their own record. Reading passes false for decides and is not stopped here.
  if (decides && student.id === user.id) throw appError(403, 'self_review');
  return student;
}

/** A supervised student's weeks: 12 closed weeks, the newest 8 plans, 30 review requests and 20 pauses. */
export function studentRecord(db: DB, user: Supervisor, studentId: string): StudentAcademicRecord {
  const student = supervisedStudent(db, user, studentId, false);
  // The row type replaces the boolean with the stored number and leaves out activities, which are
  // added per plan below.
  const plans = all<Omit<StudentPlan, 'provisional' | 'activities'> & { provisional: number }>(
    db,
    `SELECT id, week_start AS weekStart, condition, provisional, quota_target AS quotaTarget, status
       FROM weekly_plans WHERE user_id = ? ORDER BY week_start DESC LIMIT 8`,
    student.id,
  );
  return {
    student,
    history: academicHistory(db, student.id, 12),
    plans: plans.map((p) => ({
      ...p,
      provisional: p.provisional === 1,
      activities: planActivities(db, p.id).map(({ title, what, tool, status, doneAt }) => ({ title, what, tool, status, doneAt })),
    })),
    reviews: all<ReviewRequest>(
      db,
      `SELECT id, week_start AS weekStart, kind, message, status, response, created_at AS createdAt
         FROM academic_reviews WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 30`,
      student.id,
    ),
    pauses: all<PauseRecord>(
      db,
      `SELECT id, week_start AS weekStart, note, status
         FROM academic_exceptions WHERE user_id = ? AND kind = 'pause' ORDER BY week_start DESC LIMIT 20`,
      student.id,
    ),
  };
}

/** The supervisor revises a closed week of the student (400 `invalid` without a Monday or a note). */
export function reviseStudentWeek(db: DB, ip: string, user: Supervisor, studentId: string, week: string, note: string) {
  const student = supervisedStudent(db, user, studentId, true);
  // Checked after the access rule, so an outsider gets 403 even with a bad week. Only the empty
  // string counts as a missing note; nothing is trimmed here.
  if (!isWeekStart(week) || note === '') throw appError(400, 'invalid');
  // Throws 404 for a week that was never closed, in which case no action is recorded. No moment is
  // passed, so the current time decides whether the quota and plan follow.
  const closure = reviseWeek(db, student.id, week, user.id, note);
  recordAction(db, ip, user.id, 'academic.revise', student.id, { week, revision: closure.revision });
  return closure;
}

/** Resolves one of the student's review requests with a response; 404 `not_found` for another's. */
export function resolveReview(db: DB, ip: string, user: Supervisor, studentId: string, reviewId: string, response: string): void {
  const student = supervisedStudent(db, user, studentId, true);
  // The user_id condition ties the request to the checked student: an id belonging to someone else
  // matches no row and ends in the 404 below.
  const changed = run(
    db,
    `UPDATE academic_reviews SET status = 'resolved', response = ?, resolved_by = ?, resolved_at = datetime('now')
      WHERE id = ? AND user_id = ?`,
    response,
    user.id,
    reviewId,
    student.id,
  ).changes;
  if (changed === 0) throw appError(404, 'not_found');
  recordAction(db, ip, user.id, 'academic.review.resolve', student.id, { review: reviewId });
}

/** Approves or rejects one of the student's pauses; 404 `not_found` for another's. */
export function decidePause(
  db: DB,
  ip: string,
  user: Supervisor,
  studentId: string,
  pauseId: string,
  status: 'approved' | 'rejected',
): void {
  const student = supervisedStudent(db, user, studentId, true);
  // SQLite counts matched rows even when the values stay the same, so repeating a decision still
  // gives 1 and not a 404. The status can also be switched later, as the former one is not
  // checked.
  const changed = run(
    db,
    "UPDATE academic_exceptions SET status = ?, reviewed_by = ? WHERE id = ? AND user_id = ? AND kind = 'pause'",
    status,
    user.id,
    pauseId,
    student.id,
  ).changes;
  if (changed === 0) throw appError(404, 'not_found');
  // Reached only when a row matched; the new status is recorded with the pause id, so approvals
  // and rejections can be told apart.
  recordAction(db, ip, user.id, 'academic.pause.review', student.id, { pause: pauseId, status });
}
