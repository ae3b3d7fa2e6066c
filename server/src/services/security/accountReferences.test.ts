/*
 * Checks that an account named on other people's rows, as reviewer or validator for instance, can
 * be deleted once those references are released, and that the rows stay. Each test works on a new
 * in-memory database with foreign keys enforced. The cases first show that a bare deletion is
 * refused, then run the release and the deletion in one transaction. The last test makes a later
 * step fail and expects the release to be undone with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, tx, type DB } from '../../db/index.ts';
import { releaseAccountReferences } from './accountReferences.ts';
import { newId } from './ids.ts';
import { addCourse, addStep, addSubmission, addUnit, addUser, count } from '../../../test/rows.ts';

let db: DB;
beforeEach(() => {
  db = openDb(':memory:');
  // Vitest runs a function returned from `beforeEach` after the test; closing the connection
  // discards the in-memory database.
  return () => db.close();
});

// The account deletion's transaction: release, then the owned courses, documents and the account row.
function deleteAccount(userId: string): void {
  tx(db, () => {
    // Must come before the account row is deleted: a reference still in place makes SQLite refuse
    // that statement.
    releaseAccountReferences(db, userId);
    run(db, 'DELETE FROM courses WHERE owner_id = ?', userId);
    run(db, 'DELETE FROM documents WHERE owner_id = ?', userId);
    run(db, 'DELETE FROM users WHERE id = ?', userId);
  });
}

const nullable = (table: string, column: string) =>
  all<{ name: string; notnull: number }>(db, `PRAGMA table_info(${table})`).find((c) => c.name === column)!.notnull === 0;

describe('releaseAccountReferences', () => {
  it("lets a teacher who reviewed a student's essay delete the account; the submission stays without reviewer", () => {
    const student = addUser(db);
    const teacher = addUser(db, { role: 'teacher' });
    // The student owns the course, so deleting the teacher's own courses does not take the
    // submission with it.
    const course = addCourse(db, student);
    run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'supervisor')", course, teacher);
    const step = addStep(db, course, addUnit(db, course));
    const sub = addSubmission(db, student, step, teacher);
    run(db, "UPDATE submissions SET teacher_verdict = 'demonstrated', teacher_score = 0.9 WHERE id = ?", sub);

    // Shows that the release is needed: without it the reviewer reference alone stops the
    // deletion.
    expect(() => tx(db, () => run(db, 'DELETE FROM users WHERE id = ?', teacher))).toThrow(/FOREIGN KEY constraint failed/);
    deleteAccount(teacher);

    // Only the link to the teacher is emptied; the verdict and the score remain part of the
    // student's record.
    expect(one(db, 'SELECT user_id, status, reviewer_id, teacher_verdict, teacher_score FROM submissions WHERE id = ?', sub)).toEqual({
      user_id: student,
      status: 'reviewed',
      reviewer_id: null,
      teacher_verdict: 'demonstrated',
      teacher_score: 0.9,
    });
    // The enrollment goes with the account, though `deleteAccount` names no such table itself.
    expect([count(db, 'users', 'id = ?', teacher), count(db, 'enrollments')]).toEqual([0, 0]);
  });

  // Each case makes one row of the student that names the supervisor in the given column.
  const naming: [string, string, (student: string, supervisor: string) => string][] = [
    [
      'submissions',
      'reviewer_id',
      (s, t) => {
        // A submission hangs on a step, a unit and a course, all made under the student so that
        // they survive the supervisor's deletion.
        const c = addCourse(db, s);
        return addSubmission(db, s, addStep(db, c, addUnit(db, c)), t);
      },
    ],
    [
      'connections',
      'validator_id',
      (s, t) => {
        const id = newId();
        run(
          db,
          "INSERT INTO connections (id, user_id, concept_ids, relation_type, status, validator_id) VALUES (?, ?, '[]', 'analogy', 'verified', ?)",
          id,
          s,
          t,
        );
        return id;
      },
    ],
    [
      'weekly_closures',
      'revised_by',
      (s, t) => {
        const id = newId();
        run(
          db,
          "INSERT INTO weekly_closures (id, user_id, week_start, revision, condition, algorithm, revised_by, revision_note) VALUES (?, ?, '2026-01-05', 1, 'steady', 'cond-1.0', ?, 'note')",
          id,
          s,
          t,
        );
        return id;
      },
    ],
    [
      'academic_exceptions',
      'reviewed_by',
      (s, t) => {
        const id = newId();
        // The student is also the creator here, which leaves `reviewed_by` as the one column that
        // names the supervisor.
        run(
          db,
          "INSERT INTO academic_exceptions (id, user_id, week_start, status, created_by, reviewed_by) VALUES (?, ?, '2026-01-05', 'approved', ?, ?)",
          id,
          s,
          s,
          t,
        );
        return id;
      },
    ],
    [
      'academic_reviews',
      'resolved_by',
      (s, t) => {
        const id = newId();
        run(
          db,
          "INSERT INTO academic_reviews (id, user_id, week_start, kind, message, status, resolved_by, resolved_at) VALUES (?, ?, '2026-01-05', 'error', 'm', 'resolved', ?, datetime('now'))",
          id,
          s,
          t,
        );
        return id;
      },
    ],
  ];

  it.each(naming)('%s.%s: nullable, blocks the deletion until released, then keeps the row emptied', (table, column, make) => {
    // The release empties the column, which a NOT NULL constraint would refuse.
    expect(nullable(table, column)).toBe(true);
    const student = addUser(db);
    const supervisor = addUser(db, { role: 'teacher' });
    const bystander = addUser(db, { role: 'teacher' });
    const id = make(student, supervisor);
    // A second row with another student and supervisor; it would lose its reference too if the
    // release were not limited to the one account.
    const untouched = make(addUser(db), bystander);

    expect(() => tx(db, () => run(db, 'DELETE FROM users WHERE id = ?', supervisor))).toThrow(/FOREIGN KEY constraint failed/);
    // The refused deletion changed nothing, so the next call starts with the account still
    // present.
    expect(count(db, 'users', 'id = ?', supervisor)).toBe(1);
    deleteAccount(supervisor);

    // Table and column names cannot be bound as parameters; the alias `who` gives the five cases
    // one result shape.
    expect(one(db, `SELECT user_id, ${column} AS who FROM ${table} WHERE id = ?`, id)).toEqual({ user_id: student, who: null });
    expect(one(db, `SELECT ${column} AS who FROM ${table} WHERE id = ?`, untouched)).toEqual({ who: bystander });
  });

  it('rolls the release back with the deletion when the deletion fails', () => {
    const student = addUser(db);
    const teacher = addUser(db, { role: 'teacher' });
    const c = addCourse(db, student);
    const sub = addSubmission(db, student, addStep(db, c, addUnit(db, c)), teacher);
    expect(() =>
      tx(db, () => {
        // The release has already run when the error is thrown. Without a rollback the teacher
        // would keep the account but lose the link to the reviewed submission.
        releaseAccountReferences(db, teacher);
        throw new Error('later step failed');
      }),
    ).toThrow('later step failed');
    expect(one(db, 'SELECT reviewer_id FROM submissions WHERE id = ?', sub)).toEqual({ reviewer_id: teacher });
  });
});
