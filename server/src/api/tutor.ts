import { aiFor } from '../ai/provider/index.ts';
import { learnerCtx, learnerOf } from '../services/accounts/index.ts';
import { all, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { tutorReply } from '../ai/tasks/index.ts';
import { TfIdfIndex } from '../engines/textproc/index.ts';
import { tutorAcademicSummary, ensureQuota } from '../services/academic/index.ts';
import { courseAccess } from '../services/access/index.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';

export interface TutorMessage {
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

const SHOWN_MESSAGES = 40;
const HISTORY_MESSAGES = 8;
const CONTEXT_SECTIONS = 3;
const SECTION_CHARS = 3000;

/** The caller's newest messages of one course, or of none, oldest first. */
export function tutorMessages(db: DB, userId: string, courseId: string | null, limit: number): TutorMessage[] {
  return all<TutorMessage>(
    db,
    `SELECT role, content, createdAt FROM (
       SELECT id, role, content, created_at AS createdAt FROM tutor_messages
        WHERE user_id = ? AND course_id IS ? ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
    userId,
    courseId,
    limit,
  );
}

/** The course's source sections that best match the question, each headed by its title in square brackets. */
export function studyContext(db: DB, courseId: string, question: string): string {
  const sections = all<{ id: string; heading: string; text: string }>(
    db,
    `SELECT s.id, s.heading, s.text FROM course_sources cs JOIN doc_sections s ON s.document_id = cs.document_id
      WHERE cs.course_id = ? ORDER BY cs.rowid, s.ord`,
    courseId,
  );
  const index = new TfIdfIndex(sections.map((s) => ({ id: s.id, text: `${s.heading} ${s.text}`, meta: s })));
  return index
    .search(question, CONTEXT_SECTIONS)
    .map((hit) => {
      const s = hit.meta as (typeof sections)[number];
      return `## [${s.heading}]\n${s.text.slice(0, SECTION_CHARS)}`;
    })
    .join('\n\n');
}

/** The study tutor: a question answered in the light of the course, the conversation and the learner's week. */
export function tutorRoutes(db: DB) {

  /** The learner's week for the tutor to explain; the turn goes on without it. */
  function weekSummary(userId: string): string {
    try {
      return tutorAcademicSummary(db, userId, ensureQuota(db, userId));
    } catch (err) {
      console.warn(`tutor: the weekly summary is left out: ${(err as Error).message}`);
      return '';
    }
  }

  return {
    async ask(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const question = str(b.question, 2000).trim();
      if (question === '') throw appError(400, 'question_required');
      const ai = aiFor(db, user);
      if (!ai.available) throw appError(503, 'ai_unavailable');
      const courseId = str(b.courseId, 64) || null;
      let context = '';
      if (courseId !== null) {
        courseAccess(db, user, courseId);
        context = studyContext(db, courseId, question);
      }
      const history = tutorMessages(db, user.id, courseId, HISTORY_MESSAGES).map(({ role, content }) => ({ role, content }));
      const { lang, level } = learnerCtx(db, user);
      const reply = await tutorReply(ai, {
        userId: user.id,
        history,
        question,
        context,
        level,
        lang,
        learner: learnerOf(db, user.id),
        academic: weekSummary(user.id),
      });
      tx(db, () => {
        const add = 'INSERT INTO tutor_messages (user_id, role, content, course_id) VALUES (?, ?, ?, ?)';
        run(db, add, user.id, 'user', question, courseId);
        run(db, add, user.id, 'assistant', reply, courseId);
      });
      return { reply };
    },

    conversation(ctx: Ctx): TutorMessage[] {
      const courseId = ctx.query.get('courseId') ?? '';
      return tutorMessages(db, me(ctx).id, courseId === '' ? null : courseId, SHOWN_MESSAGES);
    },
  };
}
