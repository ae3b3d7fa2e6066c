/*
 * Exercises ensurePlan on an in-memory database: which condition a new plan takes, how many
 * actions fill the quota, on which days they land, and what a repeated or failed call leaves
 * behind. Closures, pauses, ledger points and courses are put in place before the first call,
 * because a plan's actions are chosen once, when it is made. Later calls may only change the
 * evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { addLedger, setProgress } from '../../../test/activity.ts';
import { addClosure, addPause, addPlanCourse, enroll } from '../../../test/plans.ts';
import { ensurePlan } from './plans.ts';
import { setStudyDays } from './studyDays.ts';

// Set before the imports are evaluated, so weekdays are worked out in Madrid time on any machine.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let learner: string;
let teacher: string;

// Monday 2 February 2026, 10:00 in Madrid; the week before starts on 26 January.
const NOW = Date.parse('2026-02-02T09:00:00Z');
/**
 * Weekday 3 when Monday is 0, used to make a plan in the middle of its week.
 */
const THURSDAY = Date.parse('2026-02-05T09:00:00Z');
const WEEK = '2026-02-02';
const QUOTA = { week_start: WEEK, target: 300 };

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

const actions = () =>
  all<{
    id: string;
    ord: number;
    day: number;
    kind: string;
    ref_id: string | null;
    status: string;
    priority: number;
    formula_step: number;
    link: string;
  }>(db, 'SELECT id, ord, day, kind, ref_id, status, priority, formula_step, link FROM plan_activities ORDER BY ord');
/**
 * Makes a course with `n` quiz steps, enrols the learner and gives the step ids in course order.
 */
const quizCourse = (n: number) => {
  const c = addPlanCourse(
    db,
    teacher,
    'Quizzes',
    Array.from({ length: n }, () => ({ kind: 'quiz' })),
  );
  enroll(db, c.id, learner);
  return c.steps;
};

describe('ensurePlan: the plan of the week', () => {
  it.each([
    ['no closure of the week before', () => null, 'start', 1],
    ['a closure of the week before', () => addClosure(db, learner, '2026-01-26', 'recovery', 0), 'recovery', 0],
    ['a provisional closure', () => addClosure(db, learner, '2026-01-26', 'steady', 1), 'steady', 1],
    [
      'a communicated pause of the week',
      () => (addPause(db, learner, WEEK), addClosure(db, learner, '2026-01-26', 'steady', 0)),
      'justified_pause',
      0,
    ],
    [
      'an approved pause',
      () => (addPause(db, learner, WEEK, 'approved'), addClosure(db, learner, '2026-01-26', 'steady', 0)),
      'justified_pause',
      0,
    ],
    ['a rejected pause', () => (addPause(db, learner, WEEK, 'rejected'), addClosure(db, learner, '2026-01-26', 'steady', 0)), 'steady', 0],
    [
      'a pause of the week before only',
      () => (addPause(db, learner, '2026-01-26'), addClosure(db, learner, '2026-01-26', 'readjust', 0)),
      'readjust',
      0,
    ],
  ])('with %s', (_label, prepare, condition, provisional) => {
    // Each `prepare` gives the closure's id, or null without one. In the pause rows the comma
    // expression drops the pause's value and keeps the closure's id, as a paused plan still
    // records its closure and that closure's provisional flag.
    const closureId = prepare();
    const plan = ensurePlan(db, learner, QUOTA, NOW);
    expect(plan).toEqual({
      id: expect.any(String),
      user_id: learner,
      week_start: WEEK,
      condition,
      provisional,
      closure_id: closureId,
      quota_target: 300,
      status: 'active',
      algorithm: 'cond-1.0+plan-1.0',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
  });

  it('a learner without a course gets one setup action, also in a paused week', () => {
    addPause(db, learner, WEEK);
    // The pause decides the condition, yet the plan still holds the setup action, since there is
    // no course to work on.
    expect(ensurePlan(db, learner, QUOTA, NOW).condition).toBe('justified_pause');
    expect(actions()).toEqual([
      {
        id: expect.any(String),
        ord: 0,
        day: 0,
        kind: 'setup',
        ref_id: null,
        status: 'pending',
        priority: 1,
        formula_step: 2,
        link: '/library',
      },
    ]);
  });

  it('a second call gives the same plan, adds nothing and only refreshes the evidence', () => {
    // Only the first step is needed by name; the second must remain pending.
    const [s1] = quizCourse(2);
    const first = ensurePlan(db, learner, QUOTA, NOW);
    const before = actions();
    expect(before.map((a) => a.status)).toEqual(['pending', 'pending']);
    setProgress(db, learner, s1!, 'completed', '2026-02-02T10:00:00.000Z');
    // Three more quizzes become available after the plan was made, and none of them may enter it.
    quizCourse(3);
    // The new target of 900 is ignored too: the stored plan keeps its 300.
    const second = ensurePlan(db, learner, { week_start: WEEK, target: 900 }, NOW);
    expect(second).toEqual(first);
    // Same ids, order and days as before; the status of the completed step's action is the only
    // difference.
    expect(actions()).toEqual(before.map((a) => ({ ...a, status: a.ref_id === s1 ? 'done' : 'pending' })));
    expect(count(db, 'weekly_plans')).toBe(1);
  });

  // At 40 points a quiz, 100 missing points need three quizzes (120), the 40 left after 60
  // verified need one, and 0 need none.
  it.each([
    ['nothing verified yet', 0, 3],
    ['60 of the 100 points verified', 60, 1],
    ['the quota met', 100, 0],
  ])('the fills count the points still missing: %s', (_label, verified, steps) => {
    addClosure(db, learner, '2026-01-26', 'steady', 0);
    // The ledger entry falls on the Monday of the plan's week, so it counts towards that week's
    // verified points.
    if (verified > 0) addLedger(db, learner, verified, '2026-02-02 08:00');
    // Five quizzes are more than any row needs, so the count is limited by the missing points and
    // not by the supply.
    quizCourse(5);
    ensurePlan(db, learner, { week_start: WEEK, target: 100 }, NOW);
    // Each quiz is estimated at 40 points.
    expect(actions().filter((a) => a.kind === 'step')).toHaveLength(steps);
  });

  it('days follow the weekday of the call and the study days, and order counts from 0', () => {
    addClosure(db, learner, '2026-01-26', 'steady', 0);
    // Friday and Saturday, counting from Monday 0; both are still ahead on the Thursday of the
    // call.
    setStudyDays(db, learner, [4, 5]);
    quizCourse(3);
    // A target of 1000 is far above what three quizzes give, so all three are proposed.
    ensurePlan(db, learner, { week_start: WEEK, target: 1000 }, THURSDAY);
    expect(actions().map((a) => [a.ord, a.day])).toEqual([
      [0, 4],
      [1, 4],
      [2, 5],
    ]);
  });

  it('a failure while writing the actions leaves no plan, and the next call makes it', () => {
    quizCourse(1);
    // The trigger rejects the first action, at a point where the plan row has already been
    // inserted in the same transaction.
    db.exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON plan_activities BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => ensurePlan(db, learner, QUOTA, NOW)).toThrow('refused');
    // The rollback takes the plan row with it. If it stayed, the next call would find a plan and
    // never add its actions.
    expect(count(db, 'weekly_plans')).toBe(0);
    db.exec('DROP TRIGGER refuse');
    ensurePlan(db, learner, QUOTA, NOW);
    expect(actions()).toHaveLength(1);
  });
});
