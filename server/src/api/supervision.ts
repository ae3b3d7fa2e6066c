import { all, one, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { academicHistory, planActivities, reviseWeek, type ClosedWeek, type ReviewRequest } from '../services/academic/index.ts';
import type { Condition } from '../engines/conditions/index.ts';
import { isWeekStart } from './academic.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';
import { canSuperviseStudent } from '../services/access/index.ts';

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

/** A supervisor's view of a student's weeks and the decisions taken on them. */
export function supervisionRoutes(db: DB) {

  /**
   * The student of the path when the caller may supervise them; an id of nobody answers like a
   * student out of reach. Decisions on one's own record are refused even where the right holds.
   */
  function supervised(ctx: Ctx, decides: boolean) {
    const user = me(ctx);
    const student = one<{ id: string; name: string }>(db, 'SELECT id, display_name AS name FROM users WHERE id = ?', ctx.params.id!);
    if (!student || !canSuperviseStudent(db, user, student.id)) throw appError(403, 'forbidden');
    if (decides && student.id === user.id) throw appError(403, 'self_review');
    return { user, student };
  }

  return {
    record(ctx: Ctx): StudentAcademicRecord {
      const { student } = supervised(ctx, false);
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
    },

    async revise(ctx: Ctx) {
      const { user, student } = supervised(ctx, true);
      const b = await bodyOf(ctx);
      const week = str(b.weekStart, 10);
      const note = str(b.note, 1000).trim();
      if (!isWeekStart(week) || note === '') throw appError(400, 'invalid');
      const closure = reviseWeek(db, student.id, week, user.id, note);
      record(db, ctx, user.id, 'academic.revise', student.id, { week, revision: closure.revision });
      return { ok: true, revision: closure.revision, condition: closure.condition };
    },

    async resolveReview(ctx: Ctx) {
      const { user, student } = supervised(ctx, true);
      const b = await bodyOf(ctx);
      const review = ctx.params.rid!;
      const changed = run(
        db,
        `UPDATE academic_reviews SET status = 'resolved', response = ?, resolved_by = ?, resolved_at = datetime('now')
          WHERE id = ? AND user_id = ?`,
        str(b.response, 1500).trim(),
        user.id,
        review,
        student.id,
      ).changes;
      if (changed === 0) throw appError(404, 'not_found');
      record(db, ctx, user.id, 'academic.review.resolve', student.id, { review });
      return { ok: true };
    },

    async decidePause(ctx: Ctx) {
      const { user, student } = supervised(ctx, true);
      const b = await bodyOf(ctx);
      const pause = ctx.params.pid!;
      const status = b.status === 'rejected' ? 'rejected' : 'approved';
      const changed = run(
        db,
        "UPDATE academic_exceptions SET status = ?, reviewed_by = ? WHERE id = ? AND user_id = ? AND kind = 'pause'",
        status,
        user.id,
        pause,
        student.id,
      ).changes;
      if (changed === 0) throw appError(404, 'not_found');
      record(db, ctx, user.id, 'academic.pause.review', student.id, { pause, status });
      return { ok: true, status };
    },
  };
}
