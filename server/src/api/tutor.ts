import { all } from '../db/index.ts';
import type { Ctx } from '../http/index.ts';
import { me } from './request.ts';
import type { Shared } from './shared.ts';

export interface TutorMessage {
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

const SHOWN_MESSAGES = 40;

/** The caller's newest messages of one course, or of none, oldest first. */
export function tutorMessages(s: Shared, userId: string, courseId: string | null, limit: number): TutorMessage[] {
  return all<TutorMessage>(
    s.db,
    `SELECT role, content, createdAt FROM (
       SELECT id, role, content, created_at AS createdAt FROM tutor_messages
        WHERE user_id = ? AND course_id IS ? ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
    userId,
    courseId,
    limit,
  );
}

/** The study tutor's conversation. */
export function tutorRoutes(s: Shared) {
  return {
    conversation(ctx: Ctx): TutorMessage[] {
      const courseId = ctx.query.get('courseId') ?? '';
      return tutorMessages(s, me(ctx).id, courseId === '' ? null : courseId, SHOWN_MESSAGES);
    },
  };
}
