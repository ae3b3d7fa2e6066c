import { all, type DB } from '../../db/index.ts';
import { conceptIdsOf } from './connOut.ts';

/**
 * The user's argued or verified connections that hold one of the user's concepts of the course,
 * oldest first: what a connection step and the course's reasoning requirement look for.
 */
export function arguedConnectionIds(db: DB, userId: string, courseId: string): string[] {
  const concepts = new Set(
    all<{ id: string }>(db, 'SELECT id FROM concepts WHERE owner_id = ? AND course_id = ?', userId, courseId).map((c) => c.id),
  );
  if (concepts.size === 0) return [];
  return all<{ id: string; concept_ids: string }>(
    db,
    "SELECT id, concept_ids FROM connections WHERE user_id = ? AND status IN ('argued', 'verified') ORDER BY created_at, rowid",
    userId,
  )
    .filter((c) => conceptIdsOf(c).some((id) => concepts.has(id)))
    .map((c) => c.id);
}
