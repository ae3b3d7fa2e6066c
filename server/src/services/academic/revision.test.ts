/*
 * Tests that correcting a closed week carries through to the closure, the current quota and the
 * current plan, or changes nothing at all. The setup closes two weeks, stores a quota and a plan,
 * and only then approves pauses, so each correction has a new condition to pick up. Snapshots of
 * the four tables before and after show what a correction touched, including after a forced
 * failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { addLedger } from '../../../test/activity.ts';
import { addPause, addPlanCourse, enroll } from '../../../test/plans.ts';
import { ensureQuota } from './quota.ts';
import { activeClosure } from './closures.ts';
import { ensurePlan } from './plans.ts';
import { reviseWeek } from './revision.ts';

// Set before the imports are evaluated, because the week starts used below are Madrid dates.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let learner: string;
let supervisor: string;

// Monday 2 February 2026, 10:00 in Madrid; the weeks before start on 26 and 19 January.
const NOW = Date.parse('2026-02-02T09:00:00Z');
const WEEK = '2026-02-02';

// The order matters: ensureQuota closes the weeks of 19 and 26 January from the ledger points, and
// its record is what ensurePlan builds the plan from. Pauses added earlier would already have
// counted in the first closures, leaving nothing to correct.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  supervisor = addUser(db, { role: 'teacher' });
  const c = addPlanCourse(db, supervisor, 'C', [{ kind: 'quiz' }, { kind: 'essay' }, { kind: 'read' }]);
  enroll(db, c.id, learner);
  addLedger(db, learner, 150, '2026-01-20 10:00', { quality: 0.8, difficulty: 3 });
  addLedger(db, learner, 200, '2026-01-27 10:00', { quality: 0.8, difficulty: 3 });
  ensurePlan(db, learner, ensureQuota(db, learner, NOW), NOW);
  // A pause approved after the week was closed: a correction makes the week a justified pause.
  addPause(db, learner, '2026-01-26', 'approved');
  addPause(db, learner, '2026-01-19', 'approved');
});
afterEach(() => db.close());

/**
 * Whole rows in a fixed order, so comparing two snapshots also catches a changed timestamp or a
 * replaced id.
 */
const snapshot = () => ({
  closures: all(db, 'SELECT * FROM weekly_closures ORDER BY week_start, revision'),
  quotas: all(db, 'SELECT * FROM quotas'),
  plans: all(db, 'SELECT * FROM weekly_plans'),
  actions: all(db, 'SELECT * FROM plan_activities ORDER BY ord'),
});
const plan = () =>
  one<{ condition: string; provisional: number; closure_id: string; quota_target: number }>(
    db,
    'SELECT condition, provisional, closure_id, quota_target FROM weekly_plans WHERE week_start = ?',
    WEEK,
  )!;
const actions = () =>
  all<{ kind: string; status: string; priority: number }>(db, 'SELECT kind, status, priority FROM plan_activities ORDER BY ord');

describe('reviseWeek', () => {
  it('a correction of the week before moves the current quota and plan to the new condition', () => {
    const before = ensureQuota(db, learner, NOW);
    // The plan still follows the closure made before the pause was approved, and it has several
    // actions. Both checks make the changes asserted below meaningful.
    expect(plan().condition).not.toBe('justified_pause');
    expect(actions().length).toBeGreaterThan(1);

    const closure = reviseWeek(db, learner, '2026-01-26', supervisor, 'pause approved', NOW);
    expect(closure).toMatchObject({
      week_start: '2026-01-26',
      revision: 1,
      condition: 'justified_pause',
      revised_by: supervisor,
      revision_note: 'pause approved',
    });
    expect(activeClosure(db, learner, '2026-01-26')!.id).toBe(closure.id);
    const quota = ensureQuota(db, learner, NOW);
    expect(quota.decision).toBe('pause_hold');
    // The quota row was rewritten in place, with the values from before the correction kept in its
    // basis.
    expect(quota.basis.revisedFrom).toEqual({ target: before.target, decision: before.decision, basis: before.basis });
    expect(plan()).toEqual({
      condition: 'justified_pause',
      provisional: closure.provisional,
      closure_id: closure.id,
      quota_target: quota.target,
    });
    // A paused week's plan holds one action of priority 3.
    expect(actions()).toEqual([{ kind: 'step', status: 'pending', priority: 3 }]);
  });

  // Seven days after 19 January is 26 January, not the current week of 2 February, so the quota
  // and plan steps are skipped and one closure row is added.
  it('a correction of an older week changes only that week’s closure', () => {
    const before = snapshot();
    const closure = reviseWeek(db, learner, '2026-01-19', supervisor, 'pause approved', NOW);
    expect(closure).toMatchObject({ week_start: '2026-01-19', revision: 1, condition: 'justified_pause' });
    const after = snapshot();
    expect(after.closures).toHaveLength(before.closures.length + 1);
    expect({ ...after, closures: [] }).toEqual({ ...before, closures: [] });
  });

  // The first ledger points are from 20 January, so the week of 5 January was never closed. The
  // check comes before any write.
  it('a week that was never closed is 404 not_found and writes nothing', () => {
    const before = snapshot();
    expect(() => reviseWeek(db, learner, '2026-01-05', supervisor, 'note', NOW)).toThrow(
      expect.objectContaining({ status: 404, code: 'not_found' }),
    );
    expect(snapshot()).toEqual(before);
  });

  // Each trigger stops a different step after the new closure has been written: the quota comes
  // first, then the plan row, then its actions. The later the step, the more earlier writes have
  // to be undone.
  it.each([
    ['the plan row update', 'BEFORE UPDATE OF condition ON weekly_plans'],
    ['the rebuild of the pending actions', 'BEFORE INSERT ON plan_activities'],
    ['the recomputed quota', 'BEFORE UPDATE ON quotas'],
  ])('a failure in %s rolls the whole correction back', (_label, when) => {
    const before = snapshot();
    // RAISE(ABORT) undoes only the statement that fired the trigger and leaves the transaction
    // open. The earlier writes disappear only because reviseWeek runs inside tx and the error
    // leaves it.
    db.exec(`CREATE TEMP TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() => reviseWeek(db, learner, '2026-01-26', supervisor, 'pause approved', NOW)).toThrow('refused');
    expect(snapshot()).toEqual(before);
    expect(count(db, 'weekly_closures', 'revision > 0')).toBe(0);
  });
});
