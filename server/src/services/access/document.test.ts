/*
 * Checks who gets a document from `ownDoc`: its owner, and users enrolled in a course that lists
 * it as a source. The users, course and documents are set up once and shared, which works because
 * the cases only read.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, run } from '../../db/index.ts';
import { addCourse, addDocument, addUser } from '../../../test/rows.ts';
import { ownDoc } from './document.ts';

const db = openDb(':memory:');
afterAll(() => db.close());

describe('ownDoc', () => {
  const owner = addUser(db, { role: 'teacher' });
  const student = addUser(db);
  const supervisor = addUser(db, { role: 'teacher' });
  const stranger = addUser(db);
  const admin = addUser(db, { role: 'platform_admin' });
  const doc = addDocument(db, owner);
  const course = addCourse(db, owner);
  run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
  run(
    db,
    "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student'), (?, ?, 'supervisor')",
    course,
    student,
    course,
    supervisor,
  );
  // Has the same owner as `doc` but no `course_sources` row, so it shows that being enrolled in a
  // course of the owner is not enough.
  const unsourced = addDocument(db, owner);

  it.each([
    ['the owner', owner, doc, true],
    ['a student of a course that uses it', student, doc, true],
    ['a supervisor of a course that uses it', supervisor, doc, true],
    ['a student for a document the course does not use', student, unsourced, false],
    ['a stranger', stranger, doc, false],
    ['a platform administrator outside the course', admin, doc, false],
    ['anyone, for a document that does not exist', owner, 'missing', false],
  ])('%s', (_who, userId, documentId, visible) => {
    // Wrapped in a function so that `expect` can catch the error.
    const see = () => ownDoc(db, { id: userId }, documentId);
    if (visible) expect(see().id).toBe(documentId);
    else expect(see).toThrow(expect.objectContaining({ status: 404, code: 'not_found' }));
  });
});
