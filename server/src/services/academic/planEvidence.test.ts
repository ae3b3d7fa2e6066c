/*
 * Checks, against an in-memory database, which stored rows turn a pending plan action into a done
 * one. Every test starts from one plan for the week of 2 February 2026, adds actions and possible
 * evidence through the small helpers below, runs the refresh and reads the actions back. The first
 * group takes the reference types one by one, with near misses that differ in owner, status or
 * time. The second group covers repeated refreshes, closed plans and unknown plan ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addConcept, addConnection, setProgress } from '../../../test/activity.ts';
import { refreshPlanStatus } from './planEvidence.ts';

// Hoisted code runs before the imports, so the time zone is set before another module can read it.
// The week's limits below depend on it: Madrid is one hour ahead of UTC in February.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
/**
 * Owns the rows that must not count for `user`, and teaches the courses that `enroll` creates.
 */
let other: string;
let course: string;
let unit: string;

// A new database for each test, so no evidence leaks from one case into the next. The ids assigned
// here exist only once this hook has run.
beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
  other = addUser(db);
  course = addCourse(db, addUser(db, { role: 'teacher' }));
  unit = addUnit(db, course);
  // The plan of the week of Monday 2 February 2026, local time.
  run(
    db,
    "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES ('plan', ?, '2026-02-02', 'steady', 400, 'cond-1.0+plan-1.0')",
    user,
  );
});
afterEach(() => db.close());

/**
 * The count of existing rows serves as both order and id suffix, so calls in one test give a0, a1
 * and so on. The kind is `step` throughout because the refresh looks only at the reference type
 * and id.
 */
function action(refType: string, refId: string | null = null, status = 'pending'): void {
  const ord = all(db, "SELECT 1 FROM plan_activities WHERE plan_id = 'plan'").length;
  run(
    db,
    "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type, ref_id, status) VALUES (?, 'plan', ?, 'step', 't', 'w', 'quiz', '/x', 'e', 'v', 'c', ?, ?, ?)",
    `a${ord}`,
    ord,
    refType,
    refId,
    status,
  );
}
/**
 * Sorted by `ord`, so index 0 is the action added first.
 */
const actions = () =>
  all<{ status: string; evidence: string | null; done_at: string | null }>(
    db,
    "SELECT status, evidence, done_at FROM plan_activities WHERE plan_id = 'plan' ORDER BY ord",
  );
/**
 * The id joins owner and time, so two works of one owner in a test need different times.
 */
const work = (owner: string, status: string, updatedAt: string) =>
  run(
    db,
    "INSERT INTO works (id, user_id, kind, title, status, updated_at) VALUES (?, ?, 'essay', 'W', ?, ?)",
    `${owner}-${updatedAt}`,
    owner,
    status,
    updatedAt,
  );
/**
 * Each call makes its own course, which lets one learner be a supervisor in one and a student in
 * another.
 */
const enroll = (userId: string, role: string, at: string) => {
  const c = addCourse(db, other);
  run(db, 'INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, ?, ?)', c, userId, role, at);
};

/**
 * The form of SQLite's `datetime('now')`, with a space and no fraction. It tells a time taken at
 * the refresh from a copied ISO completion time, which has a `T`.
 */
const NOW_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('refreshPlanStatus: the evidence of each reference type', () => {
  // The preparations are functions because the table is built before `beforeEach` runs, when `db`
  // and `user` are still unset. An expected value of null means that the action stays pending.
  it.each([
    [
      'a completed step, at its completion time',
      () => {
        // The completion lies before the plan's week on purpose: steps are proved without a limit
        // on the date.
        const s = addStep(db, course, unit, { kind: 'quiz' });
        setProgress(db, user, s, 'completed', '2026-01-20T10:00:00.000Z');
        action('step', s);
      },
      { status: 'done', evidence: 'step', done_at: '2026-01-20T10:00:00.000Z' },
    ],
    [
      'a step only in progress',
      () => {
        const s = addStep(db, course, unit, { kind: 'quiz' });
        setProgress(db, user, s, 'in_progress');
        action('step', s);
      },
      null,
    ],
    [
      'a step completed by someone else',
      () => {
        // The completion falls within the week, so only its owner keeps it from counting.
        const s = addStep(db, course, unit, { kind: 'quiz' });
        setProgress(db, other, s, 'completed', '2026-02-03T10:00:00.000Z');
        action('step', s);
      },
      null,
    ],
    [
      'a clarified concept, at the time of the refresh',
      () => action('concept', addConcept(db, user, { status: 'clarified' })),
      { status: 'done', evidence: 'concept', done_at: NOW_TEXT },
    ],
    [
      'a pending concept with mastery 0.4',
      () => action('concept', addConcept(db, user, { mastery: 0.4 })),
      { status: 'done', evidence: 'concept', done_at: NOW_TEXT },
    ],
    ['a saved concept with mastery 0.39', () => action('concept', addConcept(db, user, { status: 'saved', mastery: 0.39 })), null],
    ['a mastered concept of another learner', () => action('concept', addConcept(db, other, { status: 'mastered' })), null],
    [
      'a connection argued on Sunday evening, local time',
      () => {
        // 22:30 UTC is 23:30 on Sunday in Madrid, the last hour of the week.
        addConnection(db, user, 'argued', '2026-02-08 22:30');
        action('connection');
      },
      { status: 'done', evidence: 'connection', done_at: '2026-02-08 22:30:00' },
    ],
    [
      'a connection argued in the week before',
      () => {
        // This is 23:30 on Sunday 1 February in Madrid, half an hour before the week begins.
        addConnection(db, user, 'argued', '2026-02-01 22:30');
        action('connection');
      },
      null,
    ],
    [
      'a connection argued in the first minutes of the next week',
      () => {
        // In UTC this is still Sunday, but in Madrid it is 00:30 on Monday 9 February. Comparing
        // UTC dates would wrongly accept it.
        addConnection(db, user, 'verified', '2026-02-08 23:30');
        action('connection');
      },
      null,
    ],
    [
      'a connection only proposed',
      () => {
        addConnection(db, user, 'proposed', '2026-02-04 10:00');
        action('connection');
      },
      null,
    ],
    [
      'a work finished this week',
      () => {
        // The draft is the older of the two, so a query that ignored the status would report 3
        // February instead of the 4th.
        work(user, 'draft', '2026-02-03 10:00:00');
        work(user, 'finished', '2026-02-04 10:00:00');
        action('work');
      },
      { status: 'done', evidence: 'work', done_at: '2026-02-04 10:00:00' },
    ],
    [
      'a work finished by another learner',
      () => {
        work(other, 'finished', '2026-02-04 10:00:00');
        action('work');
      },
      null,
    ],
    [
      'an enrolment as student, older than the plan',
      () => {
        // The supervisor enrolment is older, so the expected June date also shows that the role is
        // filtered before the earliest row is taken.
        enroll(user, 'supervisor', '2025-05-01 10:00:00');
        enroll(user, 'student', '2025-06-01 10:00:00');
        action('setup');
      },
      { status: 'done', evidence: 'setup', done_at: '2025-06-01 10:00:00' },
    ],
    [
      'an enrolment as supervisor only',
      () => {
        enroll(user, 'supervisor', '2025-05-01 10:00:00');
        action('setup');
      },
      null,
    ],
    [
      'a reference type without evidence',
      () => {
        // This enrolment would prove a `setup` action; it must not help a type that has no lookup.
        enroll(user, 'student', '2025-06-01 10:00:00');
        action('unknown');
      },
      null,
    ],
  ])('%s', (_label, prepare, expected) => {
    prepare();
    refreshPlanStatus(db, 'plan');
    const [got] = actions();
    // The full row is compared, so a pending action must also have no evidence type and no time.
    if (expected === null) expect(got).toEqual({ status: 'pending', evidence: null, done_at: null });
    else
      expect(got).toEqual({
        ...expected,
        done_at: expected.done_at instanceof RegExp ? expect.stringMatching(expected.done_at) : expected.done_at,
      });
  });
});

describe('refreshPlanStatus: what it never undoes or touches', () => {
  it('one finished work proves every writing action; a done action stays done when its evidence goes away', () => {
    // One work for two actions: the lookup asks for a finished work in the week and does not
    // reserve it for one action.
    work(user, 'finished', '2026-02-04 10:00:00');
    action('work');
    action('work');
    const concept = addConcept(db, user, { status: 'clarified' });
    action('concept', concept);
    refreshPlanStatus(db, 'plan');
    expect(actions().map((a) => a.status)).toEqual(['done', 'done', 'done']);
    // Holds the completion times as well, so the last comparison also fails if a second refresh
    // rewrites them.
    const first = actions();
    // From here neither the work nor the concept would prove anything.
    run(db, "UPDATE works SET status = 'draft'");
    run(db, "UPDATE concepts SET status = 'pending', mastery = 0");
    refreshPlanStatus(db, 'plan');
    expect(actions()).toEqual(first);
  });

  it('works on a closed plan, and does nothing for a plan that does not exist', () => {
    // Closing the plan must not matter, since the refresh does not look at the plan's status.
    run(db, "UPDATE weekly_plans SET status = 'closed'");
    enroll(user, 'student', '2025-06-01 10:00:00');
    action('setup');
    // The evidence is already in place, so the action stays pending only because the id matches no
    // plan.
    refreshPlanStatus(db, 'missing');
    expect(actions()[0]!.status).toBe('pending');
    refreshPlanStatus(db, 'plan');
    expect(actions()[0]!.status).toBe('done');
  });
});
