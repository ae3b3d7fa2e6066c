import { one, run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { assertSupervises, mayEnroll, type EnrollmentRole } from '../access/index.ts';
import type { AuthUser, Role } from '../accounts/index.ts';
import { getStep, type StepRow } from '../learning/index.ts';
import { recordAction } from '../security/index.ts';

type Supervisor = Pick<AuthUser, 'id' | 'role' | 'institution_id'>;

/** A course edit; a member left out is not changed. `fields` names the members the request held, for the audit. */
export interface CourseChanges {
  title?: string;
  description?: string;
  status?: 'approved' | 'draft';
  fields: string[];
}

/** A step edit; a member left out is not changed. */
export interface StepChanges {
  title?: string;
  instruction?: string;
  objective?: string;
}

/** Saves a supervisor's edit of a course. */
export function editCourse(db: DB, ip: string, user: Supervisor, courseId: string, changes: CourseChanges): void {
  assertSupervises(db, user, courseId);
  tx(db, () => {
    if (changes.title !== undefined) run(db, 'UPDATE courses SET title = ? WHERE id = ?', changes.title, courseId);
    if (changes.description !== undefined) run(db, 'UPDATE courses SET description = ? WHERE id = ?', changes.description, courseId);
    if (changes.status !== undefined) run(db, 'UPDATE courses SET status = ? WHERE id = ?', changes.status, courseId);
  });
  recordAction(db, ip, user.id, 'course.edit', courseId, { fields: changes.fields });
}

/** The step of a course the user supervises: 404 `not_found` for a step they cannot see, 403 `forbidden` for one they only follow. */
export function supervisedStep(db: DB, user: Supervisor, stepId: string): StepRow {
  const step = getStep(db, stepId);
  assertSupervises(db, user, step.course_id);
  return step;
}

/** Saves a supervisor's edit of a step; a new title or instruction makes it the teacher's. */
export function editStep(db: DB, user: Supervisor, stepId: string, changes: StepChanges): void {
  const step = supervisedStep(db, user, stepId);
  tx(db, () => {
    if (changes.title !== undefined) run(db, 'UPDATE steps SET title = ? WHERE id = ?', changes.title, step.id);
    if (changes.instruction !== undefined) run(db, 'UPDATE steps SET instruction = ? WHERE id = ?', changes.instruction, step.id);
    if (changes.objective !== undefined) run(db, 'UPDATE steps SET objective = ? WHERE id = ?', changes.objective, step.id);
    if (changes.title !== undefined || changes.instruction !== undefined)
      run(db, "UPDATE steps SET origin = 'teacher' WHERE id = ?", step.id);
  });
}

/**
 * Enrolls the account of an address (404 `user_not_found`) in a course the user supervises, in the
 * role asked for, as far as `mayEnroll` allows (403 `forbidden` otherwise). An existing enrollment
 * takes the new role.
 */
export function enrollInCourse(db: DB, ip: string, user: Supervisor, courseId: string, email: string, role: EnrollmentRole): void {
  assertSupervises(db, user, courseId);
  const target = one<{ id: string; role: Role; institution_id: string | null }>(
    db,
    'SELECT id, role, institution_id FROM users WHERE email = ?',
    email,
  );
  if (!target) throw appError(404, 'user_not_found');
  if (!mayEnroll(db, user, target, courseId, role)) throw appError(403, 'forbidden');
  run(
    db,
    `INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?)
     ON CONFLICT (course_id, user_id) DO UPDATE SET role = excluded.role`,
    courseId,
    target.id,
    role,
  );
  recordAction(db, ip, user.id, 'course.enroll', courseId, { user: target.id, role });
}
