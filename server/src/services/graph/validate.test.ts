/*
 * Runs validateConnection against an in-memory database: first who may give a verdict, then what a
 * verdict writes to the connection row and the points ledger. The connections come from the real
 * createConnection with a NullProvider, so the structural check alone decides whether one starts
 * as argued or proposed. The helpers read the shared db, teacher, author and course when they are
 * called, and beforeEach replaces these for each test, so rows have to be built inside a running
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullProvider } from '../../ai/provider/index.ts';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import type { Role } from '../accounts/index.ts';
import { addCourse, addUser } from '../../../test/rows.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { createConnection } from './create.ts';
import { validateConnection } from './validate.ts';

/**
 * Passes the structural check and names both terms that connection() creates. The ledger test
 * below counts on this text earning 89 points, so a change of wording may change that figure.
 */
const JUSTIFICATION =
  'La fotosíntesis guarda energía en azúcares y la respiración celular la libera después, así que una prepara lo que usa la otra.';

let db: DB;
let teacher: string;
let author: string;
let course: string;
// The order matters: the teacher must exist before the course that takes the id as its owner.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  teacher = addUser(db, { role: 'teacher' });
  author = addUser(db);
  course = addCourse(db, teacher);
});
afterEach(() => db.close());

/**
 * The role here is the one in the enrollment, which is separate from the account role given to
 * addUser. The supervision query looks at the enrollment role only.
 */
const enroll = (userId: string, role: string) =>
  run(db, 'INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?)', course, userId, role);

/** A connection of the author between two new concepts of the course (or of none), argued by the structural check or left proposed. */
async function connection(f: { by?: string; courseId?: string | null; justification?: string } = {}): Promise<string> {
  const by = f.by ?? author;
  // Only an undefined courseId falls back to the shared course. With ?? an explicit null would do
  // so too, and no test could ask for concepts without a course.
  const courseId = f.courseId === undefined ? course : f.courseId;
  const ids = [
    addLinkedConcept(db, by, { term: 'fotosíntesis', courseId }),
    addLinkedConcept(db, by, { term: 'respiración celular', courseId }),
  ];
  const result = await createConnection(
    db,
    new NullProvider(),
    { id: by },
    { conceptIds: ids, relation: 'causality', justification: f.justification ?? JUSTIFICATION },
    { lang: 'es' },
  );
  return result.id;
}

/**
 * Reads the ledger in insertion order as pairs of activity and points, so a test sees which awards
 * were made and also in what order.
 */
const ledger = () =>
  all<{ activity: string; points: number }>(db, 'SELECT activity, points FROM points_ledger ORDER BY rowid').map((l) => [
    l.activity,
    l.points,
  ]);
const as = (id: string, role: Role = 'student') => ({ id, role });

describe('validateConnection: who may validate', () => {
  // Each case has a name, a function that builds the validator, and the refusal code expected, or
  // null for success. It must be a function because the table is built before beforeEach has run,
  // when db and teacher are still unset.
  it.each<[string, () => { id: string; role: Role }, string | null]>([
    ['the course owner', () => as(teacher, 'teacher'), null],
    [
      'a supervisor enrolled in the course',
      () => {
        // The teacher account gives no right over this course by itself; the supervisor enrollment
        // does.
        const u = addUser(db, { role: 'teacher' });
        enroll(u, 'supervisor');
        return as(u, 'teacher');
      },
      null,
    ],
    ['a platform administrator', () => as(addUser(db, { role: 'platform_admin' }), 'platform_admin'), null],
    [
      'a student enrolled in the course',
      () => {
        const u = addUser(db);
        enroll(u, 'student');
        return as(u);
      },
      'forbidden',
    ],
    [
      'a teacher of another course',
      () => {
        // Owns a course, but not one that the connection's concepts belong to, and ownership
        // counts only for those.
        const u = addUser(db, { role: 'teacher' });
        addCourse(db, u);
        return as(u, 'teacher');
      },
      'forbidden',
    ],
    ['an institution administrator', () => as(addUser(db, { role: 'inst_admin' }), 'inst_admin'), 'forbidden'],
  ])('%s', async (_what, validator, refusal) => {
    const id = await connection();
    // Kept as a function so that expect can catch the refusal. validateConnection is synchronous:
    // it throws and does not return a rejected promise.
    const call = () => validateConnection(db, validator(), id, 'verified', 'Bien');
    if (refusal === null) expect(call()).toEqual({ ok: true });
    else expect(call).toThrow(expect.objectContaining({ status: 403, code: refusal }));
  });

  it('refuses the author, even as owner of the course, unless a platform administrator', async () => {
    // The teacher owns the course and so passes the supervision check. The refusal comes from the
    // authorship check after it, hence a code other than forbidden.
    const own = await connection({ by: teacher });
    expect(() => validateConnection(db, as(teacher, 'teacher'), own, 'verified', '')).toThrow(
      expect.objectContaining({ status: 403, code: 'cannot_review_own_work' }),
    );
    const admin = addUser(db, { role: 'platform_admin' });
    // With no course nobody supervises this connection, so success shows that an administrator
    // skips the supervision check as well as the authorship check.
    const adminOwn = await connection({ by: admin, courseId: null });
    expect(validateConnection(db, as(admin, 'platform_admin'), adminOwn, 'verified', '')).toEqual({ ok: true });
  });

  it('a connection whose concepts have no course is for a platform administrator only', async () => {
    // With no course to match, the supervision query finds no row, whoever asks.
    const id = await connection({ courseId: null });
    expect(() => validateConnection(db, as(teacher, 'teacher'), id, 'argued', '')).toThrow(
      expect.objectContaining({ status: 403, code: 'forbidden' }),
    );
    expect(validateConnection(db, as(addUser(db, { role: 'platform_admin' }), 'platform_admin'), id, 'argued', '')).toEqual({ ok: true });
  });

  it('an unknown connection is not found', () => {
    // The role is taken from the argument and not from the stored account, so the teacher's id can
    // stand in for an administrator here. The lookup comes before any check of rights.
    expect(() => validateConnection(db, as(teacher, 'platform_admin'), 'missing', 'verified', '')).toThrow(
      expect.objectContaining({ status: 404, code: 'not_found' }),
    );
  });
});

describe('validateConnection: what it writes', () => {
  it('sets the status, the validator, the supervisor evaluation and the update time', async () => {
    const id = await connection();
    // Set back in time because datetime('now') counts whole seconds: a verdict given in the same
    // second as the creation would leave the same text, and the test could not tell that it was
    // written.
    run(db, "UPDATE connections SET updated_at = '2020-01-01 00:00:00' WHERE id = ?", id);
    validateConnection(db, as(teacher, 'teacher'), id, 'refuted', 'La relación es inversa.');
    const row = one<{ status: string; validator_id: string; evaluation: string; updated_at: string }>(
      db,
      'SELECT status, validator_id, evaluation, updated_at FROM connections WHERE id = ?',
      id,
    )!;
    // The exact time cannot be foreseen, so it is reduced to whether it moved past the old value.
    expect({ ...row, updated_at: row.updated_at > '2020-01-01 00:00:00' }).toEqual({
      status: 'refuted',
      validator_id: teacher,
      evaluation: JSON.stringify({ evaluator: 'supervisor', feedback: 'La relación es inversa.' }),
      updated_at: true,
    });
  });

  it('refuting keeps the points already earned; verifying later adds only the verified bonus', async () => {
    const id = await connection();
    // These points come from createConnection, before any verdict has been given.
    expect(ledger()).toEqual([['connection_argued', 89]]);
    validateConnection(db, as(teacher, 'teacher'), id, 'refuted', 'No.');
    expect(ledger()).toEqual([['connection_argued', 89]]);
    // Pays 57 on top of the 89 already earned. The second verified verdict and the step back to
    // argued find both activities scored and add nothing, so the ledger ends with two rows.
    validateConnection(db, as(teacher, 'teacher'), id, 'verified', 'Sí.');
    validateConnection(db, as(teacher, 'teacher'), id, 'verified', 'Sí, otra vez.');
    validateConnection(db, as(teacher, 'teacher'), id, 'argued', 'Vale.');
    expect(ledger()).toEqual([
      ['connection_argued', 89],
      ['connection_verified', 57],
    ]);
  });

  it('arguing a proposed connection awards its points to the author, not the validator', async () => {
    // Too short for the structural check, so the connection stays proposed and the ledger is still
    // empty when the verdict comes.
    const id = await connection({ justification: 'Corto.' });
    expect(ledger()).toEqual([]);
    validateConnection(db, as(teacher, 'teacher'), id, 'argued', 'Aceptable.');
    expect(all(db, 'SELECT user_id, activity, ref_key, course_id FROM points_ledger')).toEqual([
      { user_id: author, activity: 'connection_argued', ref_key: `conn:${id}`, course_id: course },
    ]);
  });
});
