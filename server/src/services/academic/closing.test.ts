/*
 * Exercises weekly closing on a fresh in-memory database: finished weeks are closed in order, a
 * closed week is corrected by adding a revision, and a stored row becomes the record sent out.
 * Tests write activity, quota, pause or plan rows, call the service, then check the returned rows
 * and what the tables hold. Event and ledger times are in UTC while weeks start on Monday in
 * Madrid, so a late Sunday time can belong to the next week. closePending gets its clock through
 * NOW, so its current week does not depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { CONDITION_PARAMS } from '../../engines/conditions/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addEvent, addLedger, addQuota, setProgress } from '../../../test/activity.ts';
import { addDays } from '../stats/calendar.ts';
import { activeClosure, closureOut, type ClosureRow } from './closures.ts';
import { closePending, closeWeek, reviseClosure } from './closing.ts';

// Vitest lifts this block above the imports, so the zone is set before any service module loads.
// Without it the week boundaries would follow the machine's own zone.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
let supervisor: string;

// Monday 2 February 2026 in Madrid.
const NOW = Date.parse('2026-02-02T09:00:00Z');
/**
 * The week that NOW falls in. closePending stops before it, so the newest week it can close here
 * starts on 2026-01-26.
 */
const CURRENT = '2026-02-02';

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  supervisor = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * Queries the table directly because ClosureRow leaves out the stored inputs, which several tests
 * compare.
 */
const stored = () =>
  all<{ week_start: string; revision: number; inputs: string }>(
    db,
    'SELECT week_start, revision, inputs FROM weekly_closures WHERE user_id = ? ORDER BY week_start, revision',
    user,
  ).map((r) => ({
    week: r.week_start,
    revision: r.revision,
    inputs: JSON.parse(r.inputs) as { weekStart: string; target: number | null; paused: boolean }[],
  }));

describe('closePending', () => {
  // 23:30 UTC on Sunday 1 February is 00:30 on Monday 2 February in Madrid, so the first activity
  // week equals the current one and closePending returns early. With no activity there is no first
  // week, which ends the call the same way.
  it.each([
    ['a user without events or points', () => {}],
    ['a user whose first activity is in the current week', () => addEvent(db, user, '2026-02-01 23:30')],
  ])('closes nothing for %s', (_label, prepare) => {
    // The rows are added here because the case table is built before beforeEach has opened the
    // database.
    prepare();
    expect(closePending(db, user, NOW)).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('closes the finished weeks from the first activity, oldest first, each classified from the first week up to it', () => {
    // This is 00:30 on Monday 12 January in Madrid. Taken as a UTC date it would fall in the week
    // of 5 January, and four weeks would be closed instead of three.
    addEvent(db, user, '2026-01-11 23:30');
    const made = closePending(db, user, NOW);
    expect(made.map((c) => [c.week_start, c.revision])).toEqual([
      ['2026-01-12', 0],
      ['2026-01-19', 0],
      ['2026-01-26', 0],
    ]);
    expect(stored().map((c) => c.inputs.map((w) => w.weekStart))).toEqual([
      ['2026-01-12'],
      ['2026-01-12', '2026-01-19'],
      ['2026-01-12', '2026-01-19', '2026-01-26'],
    ]);
    // Weeks without anything verified get the classifier's verdict for an empty week.
    expect(made.map((c) => c.condition)).toEqual(['insufficient_data', 'insufficient_data', 'insufficient_data']);
    // The latest closure is now 2026-01-26, so the next candidate is 2026-02-02. That is the
    // current week, and the loop makes no pass.
    expect(closePending(db, user, NOW)).toEqual([]);
  });

  it('closes only the twelve weeks before the current one when the last closure is twenty weeks old', () => {
    // 140 days back is 2025-09-15. Going on from that closure would start at day -133, but the
    // window's floor at day -84, 2025-11-10, is later and wins.
    const old = addDays(CURRENT, -140);
    addLedger(db, user, 100, `${addDays(CURRENT, -175)} 10:00`);
    closeWeek(db, user, old);
    const made = closePending(db, user, NOW);
    expect(made.map((c) => c.week_start)).toEqual(Array.from({ length: 12 }, (_, i) => addDays(CURRENT, -84 + 7 * i)));
    const weeks = stored().map((c) => c.week);
    // The seven weeks from day -133 to day -91 stay without a closure. Later calls of closePending
    // start after the latest closure, so they do not come back to them.
    for (let back = 133; back > 84; back -= 7) expect(weeks).not.toContain(addDays(CURRENT, -back));
    expect(weeks).toHaveLength(13);
    // Each classification sees at most twelve weeks, the closed one last.
    const oldest = stored().find((c) => c.week === addDays(CURRENT, -84))!;
    // Day -161 plus 7 * 11 is day -84, the closed week itself. The weeks at days -175 and -168
    // have dropped out, although the first of them holds points.
    expect(oldest.inputs.map((w) => w.weekStart)).toEqual(Array.from({ length: 12 }, (_, i) => addDays(CURRENT, -161 + 7 * i)));
  });

  it('a week before the first activity is classified alone', () => {
    addLedger(db, user, 100, '2026-01-27 10:00');
    // closeWeek takes the week it is given without asking for activity in it. The points lie three
    // weeks later, and the week still gets a closure.
    closeWeek(db, user, '2026-01-05');
    expect(stored().map((c) => c.inputs.map((w) => w.weekStart))).toEqual([['2026-01-05']]);
  });

  it('stores the inputs with the fallback target of the closed week and the paused flag', () => {
    // Only this week has a quota row; the two later weeks have none of their own.
    addQuota(db, user, '2026-01-12', 300);
    addLedger(db, user, 310, '2026-01-13 10:00');
    run(db, "INSERT INTO academic_exceptions (id, user_id, week_start, created_by) VALUES ('p', ?, '2026-01-19', ?)", user, user);
    closePending(db, user, NOW);
    const [first, second, third] = stored();
    expect(first!.inputs.map((w) => [w.target, w.paused])).toEqual([[300, false]]);
    expect(second!.inputs.map((w) => [w.target, w.paused])).toEqual([
      [300, false],
      [300, true],
    ]);
    // The fallback reaches only the week being closed. 19 January had 300 in its own closure, but
    // as an earlier week in this one it shows null.
    expect(third!.inputs.map((w) => [w.target, w.paused])).toEqual([
      [300, false],
      [null, true],
      [300, false],
    ]);
    // The order of the keys is compared too, so adding, dropping or moving a field of the stored
    // input fails here.
    expect(Object.keys(third!.inputs[2]!)).toEqual([
      'weekStart',
      'target',
      'validPoints',
      'competencePoints',
      'avgQuality',
      'avgDifficulty',
      'activeDays',
      'retentionRate',
      'transferCount',
      'evaluatedCount',
      'paused',
    ]);
    expect(activeClosure(db, user, '2026-01-19')!.condition).toBe('justified_pause');
  });

  it('without any quota the closed week keeps a null target', () => {
    addLedger(db, user, 50, '2026-01-27 10:00');
    closePending(db, user, NOW);
    expect(stored()[0]!.inputs[0]!.target).toBeNull();
  });
});

describe('closing a week with a plan', () => {
  it('refreshes its evidence, stores what was done and closes the plan', () => {
    addLedger(db, user, 50, '2026-01-27 10:00');
    const course = addCourse(db, supervisor);
    const done = addStep(db, course, addUnit(db, course), { kind: 'quiz' });
    setProgress(db, user, done, 'completed', '2026-01-28T10:00:00.000Z');
    run(
      db,
      "INSERT INTO weekly_plans (id, user_id, week_start, condition, quota_target, algorithm) VALUES ('plan', ?, '2026-01-26', 'start', 400, 'cond-1.0+plan-1.0')",
      user,
    );
    const action = (id: string, ord: number, refType: string, refId: string | null) =>
      run(
        db,
        "INSERT INTO plan_activities (id, plan_id, ord, kind, title, what, tool, link, expected, verification, competency, ref_type, ref_id) VALUES (?, 'plan', ?, 'step', 't', 'w', 'quiz', '/x', 'e', 'v', 'c', ?, ?)",
        id,
        ord,
        refType,
        refId,
      );
    // a1 points at the completed step and becomes done; a2 names a concept that has no row, so it
    // stays open and the result is 1 of 2.
    action('a1', 0, 'step', done);
    action('a2', 1, 'concept', 'missing');
    const [closure] = closePending(db, user, NOW);
    // Neither action was inserted as done, so a count of 1 shows that the evidence was refreshed
    // before the actions were counted.
    expect(closureOut(closure)!.planResult).toEqual({ planId: 'plan', total: 2, done: 1 });
    expect(one(db, "SELECT status FROM weekly_plans WHERE id = 'plan'")).toEqual({ status: 'closed' });
    // done_at takes the moment the step was completed, not the moment of closing.
    expect(one(db, "SELECT status, evidence, done_at FROM plan_activities WHERE id = 'a1'")).toEqual({
      status: 'done',
      evidence: 'step',
      done_at: '2026-01-28T10:00:00.000Z',
    });
  });

  it('a week without a plan stores no plan result', () => {
    addLedger(db, user, 50, '2026-01-27 10:00');
    expect(closePending(db, user, NOW)[0]!.plan_result).toBeNull();
  });
});

describe('revisions', () => {
  const WEEK = '2026-01-26';
  // Runs after the outer beforeEach, so db and user are already set.
  beforeEach(() => addLedger(db, user, 200, '2026-01-27 10:00', { quality: 0.8, difficulty: 3 }));

  it('closeWeek is idempotent: the week keeps its first closure', () => {
    const first = closeWeek(db, user, WEEK);
    // These points would change the metrics if the week were classified again, so an equal row
    // means the stored closure came back.
    addLedger(db, user, 900, '2026-01-28 10:00');
    expect(closeWeek(db, user, WEEK)).toEqual(first);
    expect(stored()).toHaveLength(1);
  });

  it('a correction is the next revision; the former ones stay as they were, each with its inputs', () => {
    const r0 = closeWeek(db, user, WEEK);
    addLedger(db, user, 100, '2026-01-29 10:00');
    const r1 = reviseClosure(db, user, WEEK, supervisor, 'points verified late');
    // Copies revisions 0 and 1 with all their columns, so a third write that touched them would
    // show.
    const before = all(db, 'SELECT * FROM weekly_closures ORDER BY revision');
    const r2 = reviseClosure(db, user, WEEK, supervisor, 'second look');
    expect([r0.revision, r1.revision, r2.revision]).toEqual([0, 1, 2]);
    expect(activeClosure(db, user, WEEK)).toEqual(r2);
    expect(all(db, 'SELECT * FROM weekly_closures WHERE revision < 2 ORDER BY revision')).toEqual(before);
    // The 100 points added between the first two revisions lift 200 to 300. Nothing changes before
    // the third, which is written all the same.
    expect(stored().map((c) => c.inputs[0]!)).toMatchObject([{ validPoints: 200 }, { validPoints: 300 }, { validPoints: 300 }]);
    expect([r0.revised_by, r0.revision_note, r2.revised_by, r2.revision_note]).toEqual([null, null, supervisor, 'second look']);
  });

  it('a correction of a week that was never closed writes revision 0 with its reviser', () => {
    // A correction without a former closure starts at 0, so the revision number alone does not
    // tell it from an ordinary closing; revised_by does.
    expect(reviseClosure(db, user, WEEK, supervisor, 'note')).toMatchObject({ revision: 0, revised_by: supervisor, revision_note: 'note' });
  });

  it.each([
    ['communicated', 'justified_pause'],
    ['approved', 'justified_pause'],
    ['rejected', 'start'],
  ])('a pause %s gives the corrected week %s', (status, condition) => {
    // The week is closed before the pause exists, so the new verdict can only come from reading
    // the rows again. A rejected pause does not count, which leaves the verdict of a first week.
    closeWeek(db, user, WEEK);
    run(
      db,
      "INSERT INTO academic_exceptions (id, user_id, week_start, created_by, status) VALUES ('p', ?, ?, ?, ?)",
      user,
      WEEK,
      user,
      status,
    );
    expect(reviseClosure(db, user, WEEK, supervisor, 'pause').condition).toBe(condition);
  });
});

describe('closureOut', () => {
  it('sends the record without the user and the inputs, with booleans and parsed documents', () => {
    addLedger(db, user, 200, '2026-01-27 10:00', { quality: 0.8, difficulty: 3 });
    const row = closeWeek(db, user, '2026-01-26');
    const out = closureOut(row)!;
    expect(Object.keys(out)).toEqual([
      'id',
      'weekStart',
      'revision',
      'condition',
      'provisional',
      'reasons',
      'metrics',
      'algorithm',
      'params',
      'planResult',
      'revisedBy',
      'revisionNote',
      'createdAt',
    ]);
    expect(out).toMatchObject({
      weekStart: '2026-01-26',
      revision: 0,
      condition: 'start',
      provisional: false,
      reasons: [{ code: 'cond.r.firstWeek' }],
      algorithm: 'cond-1.0',
      params: CONDITION_PARAMS,
      planResult: null,
    });
    // The metrics use the classifier's own keys: the 200 points are `points` here but
    // `validPoints` in the stored inputs.
    expect(out.metrics).toMatchObject({ points: 200, quality: 0.8, evidence: 1 });
  });

  it('reads unreadable documents as empty, and no closure as null', () => {
    // The texts '{', 'x' and 'nope' do not parse and give the fallbacks. '[1]' does parse, but an
    // array is not accepted as an object, so params reads as empty too.
    const row: ClosureRow = {
      id: 'c',
      week_start: '2026-01-26',
      revision: 1,
      condition: 'steady',
      provisional: 1,
      reasons: '{',
      metrics: 'x',
      algorithm: 'cond-1.0',
      params: '[1]',
      plan_result: 'nope',
      revised_by: 's',
      revision_note: 'n',
      created_at: 't',
    };
    expect(closureOut(row)).toEqual({
      id: 'c',
      weekStart: '2026-01-26',
      revision: 1,
      condition: 'steady',
      provisional: true,
      reasons: [],
      metrics: {},
      algorithm: 'cond-1.0',
      params: {},
      planResult: null,
      revisedBy: 's',
      revisionNote: 'n',
      createdAt: 't',
    });
    // activeClosure gives undefined for a week without a closure, and its result can be passed on
    // as it is.
    expect(closureOut(undefined)).toBeNull();
  });
});
