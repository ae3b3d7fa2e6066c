/*
 * Translates HTTP requests on the academic week into calls of the academic services. Each handler
 * takes the user id from the session and never from the request, so callers reach only their own
 * week. Handlers with a body resolve the user before reading it, then cut or check its fields
 * before passing them on.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { appError } from '../errors/index.ts';
import {
  academicHistory,
  currentWeek,
  refreshWeek,
  requestPause,
  requestReview,
  setAvailability,
  withdrawPause,
  type AcademicWeek,
  type ClosedWeek,
} from '../services/academic/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, str } from './request.ts';

const HISTORY_WEEKS = 12;

/** Null, or a list of at most 7 whole weekdays 0 to 6; undefined for anything else. */
function daysOf(value: unknown): number[] | null | undefined {
  if (value === null) return null;
  // The length is checked before repeats are removed, so eight entries fail even if they name only
  // seven days.
  if (!Array.isArray(value) || value.length > 7) return undefined;
  // An empty list passes, and [2, 0, 2] is returned as it came; sorting and removing repeats
  // happen later.
  return value.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) ? (value as number[]) : undefined;
}

/** The caller's academic week with its study days, plan refresh, pause and review requests. */
export function academicRoutes(db: DB) {
  return {
    week(ctx: Ctx): Answers.AcademicWeek {
      return currentWeek(db, me(ctx).id);
    },

    history(ctx: Ctx): Answers.ClosedWeek[] {
      return academicHistory(db, me(ctx).id, HISTORY_WEEKS);
    },

    async availability(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const days = daysOf(b.days);
      // Compares with undefined because null is a valid choice that clears the stored days.
      if (days === undefined) throw appError(400, 'invalid_days');
      return setAvailability(db, user.id, days);
    },

    refresh(ctx: Ctx): Answers.AcademicWeek {
      return refreshWeek(db, me(ctx).id);
    },

    async pause(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      // Cuts before trimming, so leading blanks use up part of the 300 characters.
      return requestPause(db, ctx.ip, user.id, str(b.note, 300).trim());
    },

    withdrawPause(ctx: Ctx): Answers.AcademicWeek {
      return withdrawPause(db, me(ctx).id);
    },

    async review(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      return requestReview(
        db,
        user.id,
        str(b.message, 1500).trim(),
        str(b.weekStart, 10),
        b.kind === 'circumstance' ? 'circumstance' : 'error',
      );
    },
  };
}
