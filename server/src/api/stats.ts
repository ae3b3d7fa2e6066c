import type { Ctx } from './ctx.ts';
import { courseAccess } from '../services/learning/index.ts';
import { dashboard, weeklyPlan, type StatsDashboard, type WeeklyQuotaPlan } from '../services/stats/index.ts';
import { me } from './request.ts';
import type { Shared } from './shared.ts';

/** The statistics dashboard and the automatic weekly challenge plan. */
export function statsRoutes(s: Shared) {
  const { db } = s;
  return {
    stats(ctx: Ctx): StatsDashboard {
      const user = me(ctx);
      const courseId = ctx.query.get('courseId') ?? '';
      if (courseId !== '') courseAccess(db, user, courseId);
      return dashboard(db, user.id, courseId || null);
    },

    plan(ctx: Ctx): WeeklyQuotaPlan {
      return weeklyPlan(db, me(ctx).id);
    },
  };
}
