import { aiFor } from '../ai/provider/index.ts';
import { learnerCtx } from '../services/accounts/index.ts';
import { all, json, one, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { assertStepAvailable, checkConnectionStep, getStep, markReviewed, saveDraft, selfAssess, stepForStudent, submitAttempt, submitSubmission } from '../services/learning/index.ts';
import { limit } from './rateLimits.ts';
import { bodyOf, me, str } from './request.ts';
import { courseAccess } from '../services/access/index.ts';

const LAST_ATTEMPTS = 20;

function criteriaOf(stored: string | null): unknown[] | null {
  const list = json.parse<unknown>(stored, null);
  return Array.isArray(list) ? list : null;
}

/** The learner's view of one step and the learner's actions on it. */
export function stepRoutes(db: DB) {
  return {
    view(ctx: Ctx) {
      const user = me(ctx);
      const step = getStep(db, ctx.params.id!);
      courseAccess(db, user, step.course_id);
      // the caller's own progress decides, also for the course's owner and supervisors
      const state = assertStepAvailable(db, user.id, step);
      const submission = one<{ ai_criteria: string | null }>(
        db,
        `SELECT id, status, content, word_count, ai_verdict, ai_score, ai_feedback, ai_criteria, teacher_verdict, teacher_score, teacher_feedback
           FROM submissions WHERE user_id = ? AND step_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        user.id,
        step.id,
      );
      const lastAttempts = all(
        db,
        `SELECT item_id AS itemId, verdict, score, feedback FROM attempts
          WHERE user_id = ? AND step_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        user.id,
        step.id,
        LAST_ATTEMPTS,
      );
      return {
        ...stepForStudent(db, step.id),
        state: state.status,
        bestScore: state.bestScore,
        attempts: state.attempts,
        submission: submission ? { ...submission, ai_criteria: criteriaOf(submission.ai_criteria) } : null,
        lastAttempts,
      };
    },

    async attempt(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      limit(db, 'attempt', user.id);
      const responses = typeof b.responses === 'object' && b.responses !== null && !Array.isArray(b.responses) ? (b.responses as Record<string, unknown>) : {};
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
