import { all, type DB } from '../../db/index.ts';

/** A concept with what the connections read of it. */
export interface ConnConcept {
  id: string;
  owner_id: string;
  term: string;
  subject: string;
  course_id: string | null;
  source_definition: string | null;
  /** The text of its section, empty without one. */
  source_text: string;
}

/** The concepts of these ids that exist (of the owner when one is given), in the order of the ids. */
export function conceptsByIds(db: DB, ids: readonly string[], ownerId?: string): ConnConcept[] {
  const rows = all<ConnConcept>(
    db,
    `SELECT c.id, c.owner_id, c.term, c.subject, c.course_id, c.source_definition, coalesce(s.text, '') AS source_text
       FROM concepts c LEFT JOIN doc_sections s ON s.id = c.section_id
      WHERE c.id IN (SELECT value FROM json_each(?)) AND (? IS NULL OR c.owner_id = ?)`,
    JSON.stringify(ids),
    ownerId,
    ownerId,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The distinct courses of the concepts, in their order; concepts without a course add none. */
export function coursesOf(concepts: readonly Pick<ConnConcept, 'course_id'>[]): string[] {
  return [...new Set(concepts.flatMap((c) => (c.course_id === null ? [] : [c.course_id])))];
}
