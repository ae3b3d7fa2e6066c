import { aiFor } from '../../ai/provider/index.ts';
import type { DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { ownDoc } from '../access/index.ts';
import { learnerCtx, profileOf, type AuthUser } from '../accounts/index.ts';
import { buildCourse } from '../coursegen/index.ts';
import { registerCourseConcepts } from '../graph/index.ts';
import { recordAction } from '../security/index.ts';

/** A course creation as read from the request; empty texts mean "not given". */
export interface NewCourse {
  documentIds: string[];
  title: string;
  lang: string;
  subject: string;
}

/**
 * Builds a course from documents the user may see and that are read (409 `document_not_ready`
 * otherwise), with the AI when the user's provider is usable, else by the local rules; registers
 * its concepts and audits the creation.
 */
export async function createCourse(
  db: DB,
  ip: string,
  user: Pick<AuthUser, 'id' | 'institution_id' | 'is_minor' | 'ai_consent'>,
  request: NewCourse,
): Promise<{ id: string; generator: string }> {
  const { documentIds } = request;
  if (documentIds.length === 0) throw appError(400, 'documents_required');
  for (const id of documentIds) {
    const doc = ownDoc(db, user, id);
    if (doc.status !== 'ready' && doc.status !== 'partial') throw appError(409, 'document_not_ready');
  }
  const learner = learnerCtx(db, user);
  const subject = request.subject || (profileOf(db, user.id)?.discipline ?? '');
  const built = await buildCourse(db, aiFor(db, user), {
    ownerId: user.id,
    institutionId: user.institution_id,
    documentIds,
    title: request.title,
    lang: request.lang || learner.lang,
    level: learner.level,
    subject,
  });
  registerCourseConcepts(db, user.id, built.courseId, subject);
  recordAction(db, ip, user.id, 'course.create', built.courseId, { generator: built.generator });
  return { id: built.courseId, generator: built.generator };
}
