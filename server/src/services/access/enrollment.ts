import { one, type DB } from '../../db/index.ts';
import type { AuthUser } from '../accounts/index.ts';

/**
 * Whether the user may enroll another account in a course they supervise. Enrollment lets the
 * course's supervisors follow the learner's whole record, review their work and award its points:
 * only the institution's teachers and administrators (or a platform administrator) may enroll
 * someone else, and a course that a learner made for themselves takes no one but its owner.
 */
export function mayEnrollOthers(
  db: DB,
  user: Pick<AuthUser, 'role' | 'institution_id'>,
  target: { institution_id: string | null },
  courseId: string,
): boolean {
  const owner = one<{ role: string }>(db, 'SELECT u.role FROM courses c JOIN users u ON u.id = c.owner_id WHERE c.id = ?', courseId);
  if (owner?.role === 'student') return false;
  if (user.role === 'platform_admin') return true;
  const staff = user.role === 'teacher' || user.role === 'inst_admin';
  return staff && user.institution_id !== null && user.institution_id === target.institution_id;
}
