import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { askTutor, tutorConversation, type StoredTutorMessage } from '../services/tutor/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, str } from './request.ts';

export type { StoredTutorMessage as TutorMessage };

/** The study tutor: a question answered in the light of the course, the conversation and the learner's week. */
export function tutorRoutes(db: DB) {
  return {
    async ask(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const reply = await askTutor(db, user, str(b.question, 2000).trim(), str(b.courseId, 64) || null);
      return { reply };
    },

    conversation(ctx: Ctx): Answers.TutorMessage[] {
      const courseId = ctx.query.get('courseId') ?? '';
      return tutorConversation(db, me(ctx).id, courseId === '' ? null : courseId);
    },
  };
}
