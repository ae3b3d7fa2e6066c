import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { openActivities, recentSections } from '../services/learning/index.ts';
import type { Ctx } from './ctx.ts';
import { me } from './request.ts';

/** What the study room shows: the sections read last and the open steps of the learner's courses. */
export function studyRoutes(db: DB) {
  return {
    recent(ctx: Ctx): Answers.RecentReading[] {
      return recentSections(db, me(ctx).id);
    },

    activities(ctx: Ctx): Answers.OpenActivity[] {
      return openActivities(db, me(ctx).id);
    },
  };
}
