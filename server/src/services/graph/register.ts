import { all, run, tx, type DB } from '../../db/index.ts';
import { newId } from '../security/ids.ts';
import { extractConcepts, findDefinitions, normalizeText } from '../../engines/textproc/index.ts';

/** Key-concept candidates looked at in a section that defines nothing, and how many of them are kept. */
const CANDIDATES = 6;
const CANDIDATE_MIN_LENGTH = 7;
const UNDEFINED_PICKS = 3;

interface ConceptPick {
  term: string;
  definition: string | null;
}

/** A section's definitions; only when it defines nothing, its longer key terms without a definition. */
function picksOf(text: string): ConceptPick[] {
  const defined = findDefinitions(text);
  if (defined.length > 0) return defined.map((d) => ({ term: d.term, definition: d.definition }));
  return extractConcepts(text, CANDIDATES)
    .filter((c) => c.term.length >= CANDIDATE_MIN_LENGTH)
    .slice(0, UNDEFINED_PICKS)
    .map((c) => ({ term: c.term, definition: null }));
}

/**
 * Registers for the owner the concepts of a course's source sections; a term the owner already has
 * in the course is skipped, so it keeps its first section. Gives the number inserted.
 */
export function registerCourseConcepts(db: DB, ownerId: string, courseId: string, subject: string): number {
  const sections = all<{ id: string; document_id: string; text: string }>(
    db,
    `SELECT s.id, s.document_id, s.text FROM course_sources cs JOIN doc_sections s ON s.document_id = cs.document_id
      WHERE cs.course_id = ? ORDER BY s.document_id, s.ord, s.rowid`,
    courseId,
  );
  return tx(db, () => {
    let inserted = 0;
    for (const section of sections) {
      for (const pick of picksOf(section.text)) {
        inserted += run(
          db,
          `INSERT INTO concepts (id, owner_id, term, normalized, subject, course_id, document_id, section_id, source_definition)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (owner_id, normalized, course_id) DO NOTHING`,
          newId(),
          ownerId,
          pick.term,
          normalizeText(pick.term),
          subject,
          courseId,
          section.document_id,
          section.id,
          pick.definition,
        ).changes;
      }
    }
    return inserted;
  });
}
