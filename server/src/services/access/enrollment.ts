import { one, type DB } from '../../db/index.ts';
import type { AuthUser, Role } from '../accounts/index.ts';

export type EnrollmentRole = 'student' | 'supervisor';

const teaches = (role: Role) => role === 'teacher' || role === 'inst_admin';

/**
 * Whether the user may enroll the target account in a course they supervise, in that role.
 * Enrollment lets the course's supervisors follow the learner's whole record, review their work and
 * award its points, and a supervisor follows every learner of the course. So a course that a
 * learner made for themselves takes no one but its owner; a platform administrator may enroll
 * anyone else in either role; otherwise only the teachers and administrators of an institution
 * enroll, and only accounts of that same institution: anyone as a student, and only its teachers
 * and administrators as supervisors. Enrolling oneself as a student changes no one else's record.
 */
export function mayEnroll(
  db: DB,
  user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>,
  target: { id: string; role: Role; institution_id: string | null },
  courseId: string,
  role: EnrollmentRole,
): boolean {
  const owner = one<{ id: string; role: Role }>(
    db,
    'SELECT u.id, u.role FROM courses c JOIN users u ON u.id = c.owner_id WHERE c.id = ?',
    courseId,
  );
  if (owner?.role === 'student' && target.id !== owner.id) return false;
  if (user.role === 'platform_admin') return true;
  if (role === 'student' && target.id === user.id) return true;
  const colleague = teaches(user.role) && user.institution_id !== null && user.institution_id === target.institution_id;
  return colleague && (role === 'student' || teaches(target.role));
}
