/*
 * Answers the dashboard and the weekly plan for the signed-in user, and lets a course filter
 * through only after the access check.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { courseAccess } from '../services/access/index.ts';
import { dashboard, weeklyPlan, type StatsDashboard, type WeeklyQuotaPlan } from '../services/academic/index.ts';
import { me } from './request.ts';

/** The statistics dashboard and the automatic weekly challenge plan. */
export function statsRoutes(db: DB) {
  return {
    stats(ctx: Ctx): Answers.StatsDashboard {
      const user = me(ctx);
      const courseId = ctx.query.get('courseId') ?? '';
      // Called for its refusal alone: a missing or inaccessible course ends in 404 before any
      // figures are gathered.
      if (courseId !== '') courseAccess(db, user, courseId);
      return dashboard(db, user.id, courseId || null);
    },

    plan(ctx: Ctx): Answers.WeeklyQuotaPlan {
      return weeklyPlan(db, me(ctx).id);
    },
  };
}
