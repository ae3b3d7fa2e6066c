/*
 * Checks which course role `courseAccess` finds for callers that differ in account role,
 * ownership, enrolment and institution, and which course roles may supervise. A case describes its
 * caller as a `Who`, which `caller` writes to the database and returns as the user argument. Where
 * several rules fit one caller, the expected role shows their order: platform administrator,
 * owner, enrolment, institution administrator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import type { Role } from '../accounts/index.ts';
import { addCourse, addUser } from '../../../test/rows.ts';
import { canSupervise, courseAccess, type CourseRole } from './courseAccess.ts';

let db: DB;
beforeEach(() => {
  db = openDb(':memory:');
  run(db, "INSERT INTO institutions (id, name) VALUES ('inst-a', 'A'), ('inst-b', 'B')");
});
afterEach(() => db.close());

interface Who {
  role: Role;
  institution?: string;
  owns?: boolean;
  enrolled?: 'student' | 'supervisor';
}

/**
 * Stores the user and returns matching values, because `courseAccess` takes account role and
 * institution from its argument but looks up ownership and enrolment in the database.
 */
function caller(who: Who, courseId: string, ownerOf: (id: string) => void) {
  const id = addUser(db, { role: who.role });
  if (who.institution) run(db, 'UPDATE users SET institution_id = ? WHERE id = ?', who.institution, id);
  if (who.owns) ownerOf(id);
  if (who.enrolled) run(db, 'INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?)', courseId, id, who.enrolled);
  return { id, role: who.role, institution_id: who.institution ?? null };
}

describe('courseAccess', () => {
  // The third value is the institution of the course, and 404 stands for a thrown error. In the
  // case where caller and course both lack an institution, the two nulls are equal, so the null
  // check in `courseAccess` is what denies access.
  it.each<[string, Who, string | null, CourseRole | 404]>([
    ['platform admin, stranger to the course', { role: 'platform_admin' }, null, 'admin'],
    ['platform admin who owns the course', { role: 'platform_admin', owns: true }, null, 'admin'],
    ['platform admin enrolled as student', { role: 'platform_admin', enrolled: 'student' }, 'inst-a', 'admin'],
    ['owner', { role: 'teacher', owns: true }, null, 'owner'],
    ['student who owns the course', { role: 'student', owns: true }, null, 'owner'],
    ['enrolled student', { role: 'student', enrolled: 'student' }, null, 'student'],
    ['enrolled supervisor', { role: 'teacher', enrolled: 'supervisor' }, null, 'supervisor'],
    ["institution admin of the course's institution", { role: 'inst_admin', institution: 'inst-a' }, 'inst-a', 'admin'],
    [
      'institution admin enrolled as student there',
      { role: 'inst_admin', institution: 'inst-a', enrolled: 'student' },
      'inst-a',
      'student',
    ],
    ['institution admin who owns a course there', { role: 'inst_admin', institution: 'inst-a', owns: true }, 'inst-a', 'owner'],
    ['institution admin of another institution', { role: 'inst_admin', institution: 'inst-b' }, 'inst-a', 404],
    ['institution admin, course of no institution', { role: 'inst_admin', institution: 'inst-a' }, null, 404],
    ['institution admin without institution, course of none', { role: 'inst_admin' }, null, 404],
    ['teacher of the same institution, not enrolled', { role: 'teacher', institution: 'inst-a' }, 'inst-a', 404],
    ['stranger', { role: 'student' }, null, 404],
  ])('%s', (_name, who, institution, expected) => {
    const owner = addUser(db, { role: 'teacher' });
    const courseId = addCourse(db, owner);
    run(db, 'UPDATE courses SET institution_id = ? WHERE id = ?', institution, courseId);
    // The course exists before the caller does, so ownership is handed over afterwards by
    // replacing the first owner.
    const user = caller(who, courseId, (id) => run(db, 'UPDATE courses SET owner_id = ? WHERE id = ?', id, courseId));
    if (expected === 404) {
      // Pinning `extra` to undefined makes sure that a hidden course gives no detail that would
      // set it apart from a missing one.
      expect(() => courseAccess(db, user, courseId)).toThrow(expect.objectContaining({ status: 404, code: 'not_found', extra: undefined }));
    } else {
      expect(courseAccess(db, user, courseId)).toEqual({ role: expected });
    }
  });

  // The lookup comes before the role rules, so even a platform administrator gets 404 and not
  // `admin`.
  it.each<Role>(['platform_admin', 'inst_admin', 'student'])('a missing course is 404 not_found, also for %s', (role) => {
    const user = { id: addUser(db, { role }), role, institution_id: 'inst-a' };
    expect(() => courseAccess(db, user, 'no-such-course')).toThrow(expect.objectContaining({ status: 404, code: 'not_found' }));
  });
});

describe('canSupervise', () => {
  it.each<[CourseRole, boolean]>([
    ['owner', true],
    ['supervisor', true],
    ['admin', true],
    ['student', false],
  ])('%s → %s', (role, expected) => {
    expect(canSupervise(role)).toBe(expected);
  });
});
