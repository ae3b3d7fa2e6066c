import { one, type DB } from '../../db/index.ts';
import type { Role } from '../accounts/index.ts';
import { teachesCourse } from './teaching.ts';

/**
 * Whether the actor may supervise the student's weeks: a platform administrator always; anyone
 * else only through a course where the student is enrolled as a student and the actor is its
 * owner or enrolled in it as supervisor. No role grants it by itself.
 */
export function canSuperviseStudent(db: DB, actor: { id: string; role: Role }, studentId: string): boolean {
  if (actor.role === 'platform_admin') return true;
  return !!one(
    db,
    `SELECT 1 FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? AND e.role = 'student' AND ${teachesCourse('c')}
      LIMIT 1`,
    studentId,
    actor.id,
    actor.id,
  );
}
