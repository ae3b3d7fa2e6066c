import { one, type DB } from '../../db/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { appError } from '../../errors/index.ts';

export type CourseRole = 'admin' | 'owner' | 'student' | 'supervisor';

export interface CourseAccess {
  role: CourseRole;
}

/**
 * The caller's role in a course. A course the caller may not see answers exactly like a missing
 * one (404 `not_found`), so its existence does not leak.
 */
export function courseAccess(db: DB, user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>, courseId: string): CourseAccess {
  const course = one<{ owner_id: string; institution_id: string | null }>(
    db,
    'SELECT owner_id, institution_id FROM courses WHERE id = ?',
    courseId,
  );
  if (!course) throw appError(404, 'not_found');
  if (user.role === 'platform_admin') return { role: 'admin' };
  if (course.owner_id === user.id) return { role: 'owner' };
  const enrollment = one<{ role: 'student' | 'supervisor' }>(
    db,
    'SELECT role FROM enrollments WHERE course_id = ? AND user_id = ?',
    courseId,
    user.id,
  );
  if (enrollment) return { role: enrollment.role };
  if (user.role === 'inst_admin' && course.institution_id !== null && course.institution_id === user.institution_id) {
    return { role: 'admin' };
  }
  throw appError(404, 'not_found');
}

/** Whether a course role may supervise the course: everyone but a student. */
export function canSupervise(role: CourseRole): boolean {
  return role === 'owner' || role === 'supervisor' || role === 'admin';
}

/** 403 `forbidden` unless the user may supervise the course (404 `not_found` when they may not see it). */
export function assertSupervises(db: DB, user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>, courseId: string): void {
  if (!canSupervise(courseAccess(db, user, courseId).role)) throw appError(403, 'forbidden');
}
