/*
 * Collects one user's whole graph in two reads, concepts with their course title and connections,
 * then maps the snake_case rows to the outgoing shape, concepts here and connections through
 * connOut.
 */
import { all, type DB } from '../../db/index.ts';
import { connOut } from './connOut.ts';
import type { ConceptStatus, ConnectionRow, GraphConcept, KnowledgeGraph } from './types.ts';

interface ConceptWithCourse {
  id: string;
  term: string;
  subject: string;
  course_id: string | null;
  section_id: string | null;
  document_id: string | null;
  mastery: number;
  status: ConceptStatus;
  source_definition: string | null;
  course_title: string | null;
}

const graphConcept = (c: ConceptWithCourse): GraphConcept => ({
  id: c.id,
  term: c.term,
  subject: c.subject,
  courseId: c.course_id,
  sectionId: c.section_id,
  documentId: c.document_id,
  mastery: c.mastery,
  status: c.status,
  definition: c.source_definition,
  courseTitle: c.course_title,
});

/** The user's concepts, oldest first, and connections, newest first. */
export function listGraph(db: DB, userId: string): KnowledgeGraph {
  // The LEFT JOIN keeps a concept whose course_id is null, with a null course title; an inner join
  // would drop it. rowid settles equal created_at values, so the order is stable between calls.
  const concepts = all<ConceptWithCourse>(
    db,
    `SELECT c.id, c.term, c.subject, c.course_id, c.section_id, c.document_id, c.mastery, c.status, c.source_definition,
            co.title AS course_title
       FROM concepts c LEFT JOIN courses co ON co.id = c.course_id
      WHERE c.owner_id = ? ORDER BY c.created_at, c.rowid`,
    userId,
  );
  const connections = all<ConnectionRow>(db, 'SELECT * FROM connections WHERE user_id = ? ORDER BY created_at DESC, rowid DESC', userId);
  return { concepts: concepts.map(graphConcept), connections: connections.map(connOut) };
}
