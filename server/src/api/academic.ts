import { run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { academicHistory, academicWeek, ensurePlan, rebuildPending, setStudyDays, type AcademicWeek, type ClosedWeek, ensureQuota } from '../services/academic/index.ts';
import { newId } from '../services/security/index.ts';
import { addDays, mondayOf } from '../services/stats/index.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';

const HISTORY_WEEKS = 12;

/** Whether a text is the ISO date of a Monday that exists: `2026-13-05` or a Tuesday is not. */
export function isWeekStart(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text && mondayOf(text) === text;
}

/** Null, or a list of at most 7 whole weekdays 0 to 6; undefined for anything else. */
function daysOf(value: unknown): number[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length > 7) return undefined;
  return value.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) ? (value as number[]) : undefined;
}

/** The caller's academic week with its study days, plan refresh, pause and review requests. */
export function academicRoutes(db: DB) {

  /** The current week with its plan made and its pending actions rebuilt. */
  function refreshed(user: AuthUser): AcademicWeek {
    const quota = ensureQuota(db, user.id);
    ensurePlan(db, user.id, quota);
    rebuildPending(db, user.id, quota.week_start);
    return academicWeek(db, user.id, quota);
  }

  return {
    week(ctx: Ctx): AcademicWeek {
      const user = me(ctx);
      return academicWeek(db, user.id, ensureQuota(db, user.id));
    },

    history(ctx: Ctx): ClosedWeek[] {
      return academicHistory(db, me(ctx).id, HISTORY_WEEKS);
    },

    async availability(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const days = daysOf(b.days);
      if (days === undefined) throw appError(400, 'invalid_days');
      return tx(db, () => {
        setStudyDays(db, user.id, days);
        return refreshed(user);
      });
    },

    refresh(ctx: Ctx): AcademicWeek {
      return refreshed(me(ctx));
    },

    async pause(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const note = str(b.note, 300).trim();
      const quota = ensureQuota(db, user.id);
      const week = quota.week_start;
      // A rejection stands whatever the student sends again; an approval goes back to be decided.
      run(
        db,
        `INSERT INTO academic_exceptions (id, user_id, week_start, kind, note, status, created_by)
         VALUES (?, ?, ?, 'pause', ?, 'communicated', ?)
         ON CONFLICT (user_id, week_start, kind) DO UPDATE SET
           note = excluded.note,
           status = CASE WHEN status = 'rejected' THEN 'rejected' ELSE 'communicated' END`,
        newId(),
        user.id,
        week,
        note,
        user.id,
      );
      record(db, ctx, user.id, 'academic.pause', user.id, { week });
      return academicWeek(db, user.id, quota);
    },

    withdrawPause(ctx: Ctx): AcademicWeek {
      const user = me(ctx);
      const quota = ensureQuota(db, user.id);
      run(
        db,
        "DELETE FROM academic_exceptions WHERE user_id = ? AND week_start = ? AND kind = 'pause' AND status = 'communicated'",
        user.id,
        quota.week_start,
      );
      return academicWeek(db, user.id, quota);
    },

    async review(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const message = str(b.message, 1500).trim();
      if (message === '') throw appError(400, 'message_required');
      const sent = str(b.weekStart, 10);
      if (sent !== '' && !isWeekStart(sent)) throw appError(400, 'invalid');
      const week = sent !== '' ? sent : ensureQuota(db, user.id).week_start;
      const id = newId();
      run(
        db,
        "INSERT INTO academic_reviews (id, user_id, week_start, kind, message, status) VALUES (?, ?, ?, ?, ?, 'open')",
        id,
        user.id,
        week,
        b.kind === 'circumstance' ? 'circumstance' : 'error',
        message,
      );
      return { id, status: 'open' as const };
    },
  };
}
