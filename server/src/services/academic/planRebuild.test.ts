/*
 * Checks how the pending part of a weekly plan is replaced while its done actions stay. Each test
 * creates a plan through the `plan` helper, changes the learner's data or the plan row, rebuilds
 * and compares the stored actions. The current time is handed in as milliseconds, so the weekday
 * under test does not depend on when the suite runs. The last cases cover calls that must leave
 * the database unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser } from '../../../test/rows.ts';
import { addConnection, setProgress } from '../../../test/activity.ts';
import { addClosure, addPlanCourse, enroll } from '../../../test/plans.ts';
import { rebuildPending } from './planRebuild.ts';
import { ensurePlan } from './plans.ts';
import { setStudyDays } from './studyDays.ts';

// Set ahead of the imports, so that weekdays and week limits are worked out in Madrid time from
// the start.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let learner: string;
let teacher: string;

// Monday 2 February 2026, 10:00 in Madrid.
const NOW = Date.parse('2026-02-02T09:00:00Z');
/**
 * Day index 2 of the same week, when a suggested Monday or Tuesday is already past.
 */
const WEDNESDAY = Date.parse('2026-02-04T09:00:00Z');
const WEEK = '2026-02-02';

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

const actions = () =>
  all<{ ord: number; day: number; kind: string; ref_id: string | null; status: string; done_at: string | null }>(
    db,
    'SELECT ord, day, kind, ref_id, status, done_at FROM plan_activities ORDER BY ord',
  );
/**
 * The closure of the preceding week and the enrolment must be stored before `ensurePlan`, which
 * builds the plan from what it finds. Returns the step ids in the order of `kinds`.
 */
function plan(condition: string, kinds: string[]): string[] {
  addClosure(db, learner, '2026-01-26', condition, 0);
  const c = addPlanCourse(
    db,
    teacher,
    'C',
    kinds.map((kind) => ({ kind })),
  );
  enroll(db, c.id, learner);
  ensurePlan(db, learner, { week_start: WEEK, target: 2000 }, NOW);
  return c.steps;
}
/**
 * The time doubles as the id, so each work in a test needs its own.
 */
const work = (status: string, updatedAt: string) =>
  run(
    db,
    "INSERT INTO works (id, user_id, kind, title, status, updated_at) VALUES (?, ?, 'essay', 'W', ?, ?)",
    updatedAt,
    learner,
    status,
    updatedAt,
  );

describe('rebuildPending', () => {
  it('replaces the pending actions, keeps the done ones and continues the order after them', () => {
    const [s1, s2, s3] = plan('steady', ['quiz', 'quiz', 'quiz']);
    expect(actions().map((a) => a.ref_id)).toEqual([s1, s2, s3]);
    // The middle step is completed, so the rebuild has to keep one action and replace those on
    // both sides of it.
    setProgress(db, learner, s2!, 'completed', '2026-02-03T10:00:00.000Z');
    const extra = addPlanCourse(db, teacher, 'New', [{ kind: 'essay' }]);
    enroll(db, extra.id, learner, 'student', '2026-02-03 10:00:00');
    const before = one<{ updated_at: string }>(db, 'SELECT updated_at FROM weekly_plans')!;
    // An old stamp makes the update visible even when the whole test runs within one second.
    run(db, "UPDATE weekly_plans SET updated_at = '2000-01-01 00:00:00'");

    const row = rebuildPending(db, learner, WEEK, WEDNESDAY);
    // The returned row still has the old stamp: it is the plan as it stood before the rebuild
    // wrote its own time, which the last check reads from the table.
    expect(row).toMatchObject({ user_id: learner, week_start: WEEK, condition: 'steady', updated_at: '2000-01-01 00:00:00' });
    expect(actions()).toEqual([
      { ord: 1, day: 1, kind: 'step', ref_id: s2, status: 'done', done_at: '2026-02-03T10:00:00.000Z' },
      { ord: 2, day: 2, kind: 'step', ref_id: s1, status: 'pending', done_at: null },
      { ord: 3, day: 3, kind: 'step', ref_id: s3, status: 'pending', done_at: null },
      // On Wednesday the quizzes' Tuesday has passed: they move to Wednesday and Thursday; the essay keeps Thursday.
      { ord: 4, day: 3, kind: 'step', ref_id: extra.steps[0], status: 'pending', done_at: null },
    ]);
    // Both stamps have the same fixed format, so comparing them as strings compares the times.
    expect(one<{ updated_at: string }>(db, 'SELECT updated_at FROM weekly_plans')!.updated_at >= before.updated_at).toBe(true);
  });

  // The evidence appears after the plan was made but inside its week, so the existing action
  // becomes done during the rebuild.
  it.each([
    ['connect', () => addConnection(db, learner, 'argued', '2026-02-02 12:00')],
    ['scriptorium', () => work('finished', '2026-02-02 12:00:00')],
  ])('a done %s action is not proposed again', (kind, evidence) => {
    plan('consolidated', ['essay', 'demo']);
    evidence();
    rebuildPending(db, learner, WEEK, NOW);
    // Exactly one entry is expected: a second, pending action of the same kind beside the done one
    // would fail here.
    expect(
      actions()
        .filter((a) => a.kind === kind)
        .map((a) => a.status),
    ).toEqual(['done']);
  });

  it('a new action whose evidence already exists is done at once', () => {
    plan('recovery', ['quiz']);
    addConnection(db, learner, 'verified', '2026-02-02 12:00');
    // The condition is changed directly in the row, so the rebuild works from a different one than
    // the plan was created with.
    run(db, "UPDATE weekly_plans SET condition = 'acceleration'");
    rebuildPending(db, learner, WEEK, NOW);
    // The time is that of the connection, not of the rebuild, as in an ordinary evidence refresh.
    expect(actions().find((a) => a.kind === 'connect')).toMatchObject({ status: 'done', done_at: '2026-02-02 12:00:00' });
  });

  it('lays the new actions on the study days stored since', () => {
    plan('steady', ['quiz', 'quiz', 'quiz']);
    // With Saturday as the only study day the cap is 3 / 1 = 3, so all three quizzes go to day 5.
    setStudyDays(db, learner, [5]);
    rebuildPending(db, learner, WEEK, NOW);
    expect(actions().map((a) => a.day)).toEqual([5, 5, 5]);
  });

  // The first case has a plan that is no longer open; the second asks for the following Monday
  // while the plan belongs to the week before.
  it.each([
    ['a closed plan', () => run(db, "UPDATE weekly_plans SET status = 'closed'"), WEEK],
    ['a week without a plan', () => {}, '2026-02-09'],
  ])('changes nothing for %s', (_label, prepare, week) => {
    plan('steady', ['quiz']);
    prepare();
    // Whole rows of both tables are kept, so even a changed time stamp would show.
    const before = { plans: all(db, 'SELECT * FROM weekly_plans'), actions: all(db, 'SELECT * FROM plan_activities') };
    expect(rebuildPending(db, learner, week, NOW)).toBeNull();
    expect({ plans: all(db, 'SELECT * FROM weekly_plans'), actions: all(db, 'SELECT * FROM plan_activities') }).toEqual(before);
  });

  it('a failure leaves the plan as it was', () => {
    plan('steady', ['quiz', 'quiz']);
    const before = all(db, 'SELECT * FROM plan_activities');
    // The trigger makes the first insert of a new action fail. The comparison after it shows that
    // the old pending actions are back, so removing and inserting must share one transaction.
    db.exec("CREATE TEMP TRIGGER refuse BEFORE INSERT ON plan_activities BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => rebuildPending(db, learner, WEEK, NOW)).toThrow('refused');
    expect(all(db, 'SELECT * FROM plan_activities')).toEqual(before);
  });
});
