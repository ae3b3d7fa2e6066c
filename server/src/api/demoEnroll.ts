import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { courseLanguage, enrollDemo } from '../demo/index.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';

/** POST /api/demo/enroll: the caller joins the demo courses of `lang` (Spanish unless exactly "en"). */
export function demoEnroll(db: DB) {
  return async (ctx: Ctx) => {
    const user = me(ctx);
    const b = await bodyOf(ctx);
    const courseIds = enrollDemo(db, user, courseLanguage(str(b.lang)));
    if (courseIds.length === 0) throw appError(404, 'demo_not_available');
    return { courseIds };
  };
}
