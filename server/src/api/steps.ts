/*
 * Turns requests about one learning step into calls on the learning service. Each handler resolves
 * the caller with me, takes the step id from the route parameters and hands back what the service
 * returns. Only attempt and submit involve the AI provider, the learner context and a limit
 * counted per user.
 */
import { aiFor } from '../ai/provider/index.ts';
import { learnerCtx } from '../services/accounts/index.ts';
import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import {
  checkConnectionStep,
  learnerStep,
  markReviewed,
  saveDraft,
  selfAssess,
  submitAttempt,
  submitSubmission,
} from '../services/learning/index.ts';
import { limit } from '../services/security/index.ts';
import { bodyOf, me, str } from './request.ts';

/** The learner's view of one step and the learner's actions on it. */
export function stepRoutes(db: DB) {
  return {
    view(ctx: Ctx) {
      return learnerStep(db, me(ctx), ctx.params.id!);
    },

    async attempt(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      limit(db, 'attempt', user.id);
      // null, an array, a string or a missing field becomes an empty set of responses instead of
      // an error, so the service receives an object whatever the client sent.
      const responses =
        typeof b.responses === 'object' && b.responses !== null && !Array.isArray(b.responses)
          ? (b.responses as Record<string, unknown>)
          : {};
      return submitAttempt(db, aiFor(db, user), user, ctx.params.id!, responses, learnerCtx(db, user));
    },

    reviewed(ctx: Ctx) {
      return markReviewed(db, me(ctx).id, ctx.params.id!);
    },

    async draft(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      return saveDraft(db, user, ctx.params.id!, str(b.content, 60_000));
    },

    // Reads no request body: the service gets the user and the step id, not the content.
    async submit(ctx: Ctx) {
      const user = me(ctx);
      limit(db, 'submit', user.id);
      return submitSubmission(db, aiFor(db, user), user, ctx.params.id!, learnerCtx(db, user));
    },

    selfAssess(ctx: Ctx) {
      return selfAssess(db, me(ctx), ctx.params.id!);
    },

    connectionCheck(ctx: Ctx) {
      return checkConnectionStep(db, me(ctx), ctx.params.id!);
    },
  };
}
