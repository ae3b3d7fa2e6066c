import type { AiProvider } from '../../ai/provider/index.ts';
import { generateCourseAI } from '../../ai/tasks/index.ts';
import { all, type DB } from '../../db/index.ts';
import { aiToLocalShape } from './aiShape.ts';
import { generateLocal } from './local.ts';
import { persistCourse } from './persist.ts';
import type { CourseGenerator, GenCourse, Sec } from './types.ts';

export interface BuildArgs {
  ownerId: string;
  institutionId: string | null;
  /** Each different. */
  documentIds: string[];
  /** Used when given and not empty; else the documents' titles. */
  title?: string;
  /** The course language; its content strings are chosen by it. */
  lang: string;
  /** The learner's language level, for the AI designer. */
  level: string;
  subject: string;
}

export interface BuiltCourse {
  courseId: string;
  generator: Exclude<CourseGenerator, 'demo'>;
}

function sourcesOf(db: DB, documentIds: readonly string[]): { titles: string[]; secs: Sec[] } {
  const marks = documentIds.map(() => '?').join(', ');
  const docs = all<{ id: string; title: string }>(db, `SELECT id, title FROM documents WHERE id IN (${marks}) ORDER BY id`, ...documentIds);
  const secs = all<Sec>(
    db,
    `SELECT id, heading, text, ord, document_id FROM doc_sections WHERE document_id IN (${marks}) ORDER BY document_id, ord`,
    ...documentIds,
  );
  return { titles: docs.map((d) => d.title), secs };
}

/**
 * Designs a course from a user's documents (with the AI when the provider is available, else or after
 * any AI failure with the local generator) and stores it as a draft.
 */
export async function buildCourse(db: DB, ai: AiProvider, args: BuildArgs): Promise<BuiltCourse> {
  const { titles, secs } = args.documentIds.length > 0 ? sourcesOf(db, args.documentIds) : { titles: [], secs: [] };
  if (secs.length === 0) throw new Error('no_sections');
  const title = args.title !== undefined && args.title !== '' ? args.title : titles.join(' · ');
  let design: GenCourse | null = null;
  if (ai.available) {
    try {
      const answer = await generateCourseAI(ai, args.ownerId, secs, args.lang, args.level);
      design = aiToLocalShape(answer, secs, args.lang);
    } catch {
      design = null;
    }
  }
  const generator = design ? 'ai' : 'local';
  const owner = {
    ownerId: args.ownerId,
    institutionId: args.institutionId,
    documentIds: args.documentIds,
    lang: args.lang,
    subject: args.subject,
  };
  const courseId = persistCourse(db, owner, title, design ?? generateLocal(title, args.subject, secs, args.lang), secs, generator);
  return { courseId, generator };
}
