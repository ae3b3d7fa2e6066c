import type { DB } from '../../db/index.ts';
import { awardPoints } from '../points/index.ts';
import { coursesOf, type ConnConcept } from './concepts.ts';
import type { ConnectionStatus } from './types.ts';

const DIFFICULTY = 8;
const ARGUED_QUALITY = 0.8;

/**
 * Awards an argued or verified connection's points to its author, under the course of its first
 * concept that has one; run it inside the caller's transaction. The ledger scores each activity
 * once per connection, so a second call adds only what was not scored yet. Gives the points added.
 */
export function awardConnectionPoints(
  db: DB,
  authorId: string,
  connectionId: string,
  concepts: readonly Pick<ConnConcept, 'course_id'>[],
  status: ConnectionStatus,
): number {
  const courses = coursesOf(concepts);
  const base = { userId: authorId, refKey: `conn:${connectionId}`, courseId: courses[0] ?? null, difficulty: DIFFICULTY };
  let points = awardPoints(db, { ...base, activity: 'connection_argued', quality: ARGUED_QUALITY }).points;
  if (courses.length >= 2) points += awardPoints(db, { ...base, activity: 'interdisciplinary', quality: ARGUED_QUALITY }).points;
  if (status === 'verified') points += awardPoints(db, { ...base, activity: 'connection_verified', quality: 1 }).points;
  return points;
}
