import { aiFor } from '../../ai/provider/index.ts';
import { tutorReply } from '../../ai/tasks/index.ts';
import { all, run, tx, type DB } from '../../db/index.ts';
import { TfIdfIndex } from '../../engines/textproc/index.ts';
import { appError } from '../../errors/index.ts';
import { courseAccess } from '../access/index.ts';
import { learnerCtx, learnerOf, type AuthUser } from '../accounts/index.ts';
import { ensureQuota, tutorAcademicSummary } from '../academic/index.ts';

export interface StoredTutorMessage {
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

const SHOWN_MESSAGES = 40;
const HISTORY_MESSAGES = 8;
const CONTEXT_SECTIONS = 3;
const SECTION_CHARS = 3000;

/** The caller's newest messages of one course, or of none, oldest first. */
export function tutorMessages(db: DB, userId: string, courseId: string | null, limit: number): StoredTutorMessage[] {
  return all<StoredTutorMessage>(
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

/** The learner's week for the tutor to explain; the turn goes on without it. */
function weekSummary(db: DB, userId: string): string {
  try {
    return tutorAcademicSummary(db, userId, ensureQuota(db, userId));
  } catch (err) {
    console.warn(`tutor: the weekly summary is left out: ${(err as Error).message}`);
    return '';
  }
}

/**
 * Answers a question (400 `question_required` when empty) in the light of a course the user may
 * see, the conversation so far and the learner's week, and keeps both messages. Without a usable
 * AI provider, 503 `ai_unavailable`.
 */
export async function askTutor(db: DB, user: AuthUser, question: string, courseId: string | null): Promise<string> {
  if (question === '') throw appError(400, 'question_required');
  const ai = aiFor(db, user);
  if (!ai.available) throw appError(503, 'ai_unavailable');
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
    academic: weekSummary(db, user.id),
  });
  tx(db, () => {
    const add = 'INSERT INTO tutor_messages (user_id, role, content, course_id) VALUES (?, ?, ?, ?)';
    run(db, add, user.id, 'user', question, courseId);
    run(db, add, user.id, 'assistant', reply, courseId);
  });
  return reply;
}

/** The newest 40 messages of the user's conversation about a course, or about none, oldest first. */
export function tutorConversation(db: DB, userId: string, courseId: string | null): StoredTutorMessage[] {
  return tutorMessages(db, userId, courseId, SHOWN_MESSAGES);
}
