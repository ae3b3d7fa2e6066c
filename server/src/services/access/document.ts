import { one, type DB } from '../../db/index.ts';
import type { DocumentRow, SectionRow } from '../../db/rows.ts';
import { appError } from '../../errors/index.ts';

/**
 * The document the caller owns or reaches through a course enrolment (as student or supervisor);
 * anything else, a missing document included, is 404 `not_found`. No account role widens this.
 */
export function ownDoc(db: DB, user: { id: string }, documentId: string): DocumentRow {
  const doc = one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', documentId);
  if (!doc) throw appError(404, 'not_found');
  if (doc.owner_id === user.id) return doc;
  const enrolled = one(
    db,
    `SELECT 1 FROM course_sources cs JOIN enrollments e ON e.course_id = cs.course_id
      WHERE cs.document_id = ? AND e.user_id = ? LIMIT 1`,
    documentId,
    user.id,
  );
  if (!enrolled) throw appError(404, 'not_found');
  return doc;
}

/** The word count of a section that the user may see (as `visibleSection` decides), else no row. */
const VISIBLE_SECTION_WORDS = `SELECT s.word_count FROM doc_sections s JOIN documents d ON d.id = s.document_id
  WHERE s.id = ? AND (d.owner_id = ? OR EXISTS (
    SELECT 1 FROM course_sources cs JOIN enrollments e ON e.course_id = cs.course_id WHERE cs.document_id = d.id AND e.user_id = ?))`;

/** The word count of a section whose document the user may see; undefined for any other id. */
export function visibleSectionWords(db: DB, userId: string, sectionId: string): number | undefined {
  return one<{ word_count: number }>(db, VISIBLE_SECTION_WORDS, sectionId, userId, userId)?.word_count;
}

/** The section of an id with its document, when the caller may see that document; else 404 `not_found`. */
export function visibleSection(db: DB, user: { id: string }, sectionId: string): { section: SectionRow; doc: DocumentRow } {
  const section = one<SectionRow>(db, 'SELECT * FROM doc_sections WHERE id = ?', sectionId);
  if (!section) throw appError(404, 'not_found');
  return { section, doc: ownDoc(db, user, section.document_id) };
}
