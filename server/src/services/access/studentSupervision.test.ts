/*
 * Checks who may supervise a learner's record through `canSuperviseStudent`. The setup builds a
 * small web of course relations in which some people hold different roles in different courses,
 * and the cases then name an actor and a learner by their keys in `people`. Supervision needs the
 * learner to be a student in a course that the actor owns or supervises, unless the actor is a
 * platform administrator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type DB } from '../../db/index.ts';
import type { Role } from '../accounts/index.ts';
import { addCourse, addUser } from '../../../test/rows.ts';
import { enroll } from '../../../test/plans.ts';
import { canSuperviseStudent } from './studentSupervision.ts';

let db: DB;
let people: Record<string, { id: string; role: Role }>;

beforeEach(() => {
  db = openDb(':memory:');
  const user = (role: Role) => ({ id: addUser(db, { role }), role });
  people = {
    admin: user('platform_admin'),
    owner: user('teacher'),
    supervisor: user('teacher'),
    otherTeacher: user('teacher'),
    instAdmin: user('inst_admin'),
    student: user('student'),
    classmate: user('student'),
    selfTaught: user('student'),
  };
  const course = addCourse(db, people.owner!.id);
  enroll(db, course, people.student!.id);
  enroll(db, course, people.classmate!.id);
  enroll(db, course, people.supervisor!.id, 'supervisor');
  // This teacher is a student here and owns the course below, while the supervisor of this course
  // is a student there. Each may therefore supervise the other, which shows that the relation is
  // judged per course and not by account role.
  enroll(db, course, people.otherTeacher!.id);
  const other = addCourse(db, people.otherTeacher!.id);
  enroll(db, other, people.supervisor!.id);
  // A learner who made a course of their own is enrolled in it as a student.
  enroll(db, addCourse(db, people.selfTaught!.id), people.selfTaught!.id);
});
afterEach(() => db.close());

describe('canSuperviseStudent', () => {
  it.each([
    ['a platform administrator, of anyone', 'admin', 'classmate', true],
    ['a platform administrator, of a user in no course', 'admin', 'owner', true],
    ['the owner of the course where the learner is a student', 'owner', 'student', true],
    ['a user enrolled in that course as supervisor', 'supervisor', 'student', true],
    ['a teacher whose own course the learner is not in', 'otherTeacher', 'student', false],
    ['the supervisor, of a teacher who is only a student there', 'supervisor', 'otherTeacher', true],
    ['the teacher of another course, of a student of it who is a supervisor elsewhere', 'otherTeacher', 'supervisor', true],
    ['the owner, of a supervisor of the course', 'owner', 'supervisor', false],
    ['an institution administrator without a course relation', 'instAdmin', 'student', false],
    ['a classmate', 'classmate', 'student', false],
    ['the learner of their own record, as a student only', 'student', 'student', false],
    ['the owner of a course of their own, of their own record', 'selfTaught', 'selfTaught', true],
    ['anyone, of an id that names no user', 'owner', 'nobody', false],
  ])('%s', (_label, actor, student, allowed) => {
    // The key `nobody` is not in `people`, so that case runs with an id that no user has.
    const studentId = people[student]?.id ?? 'no-such-user';
    expect(canSuperviseStudent(db, people[actor]!, studentId)).toBe(allowed);
  });
});
