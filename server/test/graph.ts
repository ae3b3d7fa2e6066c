// Concepts with every link the knowledge graph reads, for its tests and its callers'.
import { run, type DB } from '../src/db/index.ts';
import { normalizeText } from '../src/engines/textproc/index.ts';
import { newId } from '../src/services/security/ids.ts';

/**
 * Links left out are stored as null, whereas a missing subject becomes an empty string.
 */
export interface ConceptFields {
  term?: string;
  courseId?: string | null;
  sectionId?: string | null;
  documentId?: string | null;
  definition?: string | null;
  subject?: string;
  mastery?: number;
  status?: string;
}

/**
 * The normalized form comes from the server's own normalizeText, not a plain lower-casing. The
 * default term takes the first eight characters of the new id.
 */
export function addLinkedConcept(db: DB, ownerId: string, f: ConceptFields = {}): string {
  const id = newId();
  const term = f.term ?? `term ${id.slice(0, 8)}`;
  run(
    db,
    `INSERT INTO concepts (id, owner_id, term, normalized, subject, course_id, document_id, section_id, source_definition, mastery, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    ownerId,
    term,
    normalizeText(term),
    f.subject ?? '',
    f.courseId ?? null,
    f.documentId ?? null,
    f.sectionId ?? null,
    f.definition ?? null,
    f.mastery ?? 0,
    f.status ?? 'pending',
  );
  return id;
}

/** A section with the given text. */
export function addTextSection(db: DB, documentId: string, text: string, ord = 0): string {
  // Give each section of a document its own ord when order matters, since the default is 0 for
  // all.
  const id = newId();
  run(db, "INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, ?, 'H', ?)", id, documentId, ord, text);
  return id;
}

/**
 * Joins a document to a course, which is how studyContext reaches the sections: by the document_id
 * both tables share.
 */
export function linkSource(db: DB, courseId: string, documentId: string): void {
  run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', courseId, documentId);
}
