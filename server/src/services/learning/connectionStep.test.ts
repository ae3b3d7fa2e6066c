/*
 * Checks that a connection step is completed by a connection the learner has already argued, and
 * that the step scores nothing itself. Each test starts with a course of three steps: the
 * connection step, a quiz in the same unit and an exam in another. The quiz keeps the unit open
 * and the exam keeps the course open, so points appear only when a test closes the unit on
 * purpose. Connections are inserted as rows, without the scoring that arguing one brings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addStep, addUnit, addUser, count } from '../../../test/rows.ts';
import { setProgress } from '../../../test/activity.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { asUser, refusal, setStep } from '../../../test/learning.ts';
import { newId } from '../security/ids.ts';
import { checkConnectionStep } from './connectionStep.ts';

let db: DB;
let learner: string;
let course: string;
let unit: string;
let step: string;
let sibling: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  course = addCourse(db, addUser(db, { role: 'teacher' }));
  // A teacher owns the course, so this enrollment is what ties the learner to it when
  // `checkConnectionStep` tests access.
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, learner);
  unit = addUnit(db, course);
  step = addStep(db, course, unit, { kind: 'connection' });
  sibling = addStep(db, course, unit, { kind: 'quiz' });
  setStep(db, addStep(db, course, addUnit(db, course), { kind: 'exam' }), { seq: 99 });
});
afterEach(() => db.close());

function connection(status: string, conceptIds: string[], owner = learner): void {
  run(
    db,
    "INSERT INTO connections (id, user_id, concept_ids, relation_type, status) VALUES (?, ?, ?, 'analogy', ?)",
    newId(),
    owner,
    JSON.stringify(conceptIds),
    status,
  );
}

/**
 * The default is evaluated at each call, so it picks up the step made by the latest `beforeEach`.
 */
const check = (id = step) => checkConnectionStep(db, asUser(learner), id);

describe('checkConnectionStep', () => {
  // A concept created without `courseId` does not count as one of the course. One matching concept
  // is enough, in either position.
  it.each<[string, () => void, boolean]>([
    [
      'an argued connection on a concept of the course',
      () => connection('argued', [addLinkedConcept(db, learner), addLinkedConcept(db, learner, { courseId: course })]),
      true,
    ],
    [
      'a verified one',
      () => connection('verified', [addLinkedConcept(db, learner, { courseId: course }), addLinkedConcept(db, learner)]),
      true,
    ],
    [
      'a proposed one',
      () => connection('proposed', [addLinkedConcept(db, learner, { courseId: course }), addLinkedConcept(db, learner)]),
      false,
    ],
    [
      'a refuted one',
      () => connection('refuted', [addLinkedConcept(db, learner, { courseId: course }), addLinkedConcept(db, learner)]),
      false,
    ],
    [
      'an argued one on concepts of other courses',
      () => connection('argued', [addLinkedConcept(db, learner), addLinkedConcept(db, learner)]),
      false,
    ],
    [
      "another learner's argued connection on the course",
      () => {
        // The course and the status both fit here and only the owner differs, so this case fails
        // if the lookup ignores the user.
        const other = addUser(db);
        connection('argued', [addLinkedConcept(db, other, { courseId: course }), addLinkedConcept(db, other)], other);
      },
      false,
    ],
    ['no connection at all', () => {}, false],
  ])('with %s', (_name, arrange, completes) => {
    arrange();
    const result = check();
    if (completes) {
      // 0 rather than absent: this call completed the step, but the step has no award and the open
      // quiz holds back the module.
      expect(result).toEqual({ completed: true, pointsAwarded: 0 });
      expect(one(db, 'SELECT status, best_score FROM step_progress WHERE user_id = ?', learner)).toEqual({
        status: 'completed',
        best_score: 1,
      });
      expect(count(db, 'events', "type = 'step_completed'")).toBe(1);
    } else {
      expect(result).toEqual({ completed: false, reason: 'no_argued_connection' });
      // The check returns before its transaction starts, so a failed try leaves no progress row
      // behind.
      expect(count(db, 'step_progress')).toBe(0);
    }
  });

  it('earns the module when the step closes its unit, but nothing of its own', () => {
    connection('argued', [addLinkedConcept(db, learner, { courseId: course }), addLinkedConcept(db, learner)]);
    setStep(db, step, { gradient: 8 });
    // With the quiz done, the connection step is the last of its unit. The 142 points are the
    // module award at gradient 8.
    setProgress(db, learner, sibling, 'completed');
    expect(check()).toEqual({ completed: true, pointsAwarded: 142 });
    expect(count(db, 'points_ledger', "activity = 'connection_argued'")).toBe(0);
  });

  it('answers a completed step as completed without points and writes nothing', () => {
    setProgress(db, learner, step, 'completed');
    // There is no connection in the database, so the answer must come from the stored status,
    // before connections are looked up.
    expect(check()).toEqual({ completed: true });
    expect(count(db, 'events')).toBe(0);
  });

  it.each<[string, () => string, { status: number; code: string; extra?: unknown }]>([
    ['a quiz step', () => addStep(db, course, unit, { kind: 'quiz' }), { status: 400, code: 'not_a_connection_step' }],
    [
      'a locked step',
      () => {
        // The new read step has no progress, so requiring it locks the connection step.
        setStep(db, step, { requires: [addStep(db, course, unit, { kind: 'read' })] });
        return step;
      },
      { status: 409, code: 'step_locked', extra: { reason: 'prereq' } },
    ],
    ['an unknown step', () => 'nope', { status: 404, code: 'not_found' }],
  ])('refuses %s', (_name, arrange, expected) => {
    // `arrange` runs inside the callback, so its rows exist before the check that is expected to
    // throw.
    expect(refusal(() => check(arrange()))).toEqual(expected);
  });
});
