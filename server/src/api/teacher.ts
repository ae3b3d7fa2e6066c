/*
 * Reads the caller, path ids and body of the teaching routes, brings the values into range and
 * leaves access checks and storage to the learning services. The handlers with a body resolve the
 * caller before awaiting it, so a request without a session fails first.
 */
import type { DB } from '../db/index.ts';
import type { Verdict } from '../engines/grading/index.ts';
import { appError } from '../errors/index.ts';
import {
  appealSubmission,
  courseStudents,
  reviewQueue,
  reviewSubmission,
  type CourseStudent,
  type ReviewQueueItem,
} from '../services/learning/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, str } from './request.ts';

export type { CourseStudent, ReviewQueueItem };

/**
 * Leaves out `pending`, which the type also forbids here, so a review cannot set a submission back
 * to undecided.
 */
const REVIEW_VERDICTS: readonly Exclude<Verdict, 'pending'>[] = [
  'demonstrated',
  'partial',
  'misconception',
  'insufficient',
  'not_evaluable',
];

/** The teacher's side of open submissions: the queue, the review, the student's appeal and a course's students. */
export function teacherRoutes(db: DB) {
  return {
    queue(ctx: Ctx): ReviewQueueItem[] {
      return reviewQueue(db, me(ctx).id);
    },

    async review(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const verdict = REVIEW_VERDICTS.find((v) => v === b.verdict);
      if (!verdict) throw appError(400, 'invalid_verdict');
      // Text such as `'0.9'` becomes 0.9; an absent score becomes NaN and is passed on as 0 below.
      const score = Number(b.score);
      return reviewSubmission(db, user, ctx.params.id!, verdict, Number.isFinite(score) ? score : 0, str(b.feedback, 3000));
    },

    async appeal(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      appealSubmission(db, user.id, ctx.params.id!, str(b.reason, 1500));
      return { ok: true };
    },

    courseStudents(ctx: Ctx): CourseStudent[] {
      return courseStudents(db, me(ctx), ctx.params.id!);
    },
  };
}
