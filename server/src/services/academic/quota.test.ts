/*
 * Tests the current week's quota against an in-memory database: how it is first set, and how it is
 * recomputed after a correction. Rows are seeded for past weeks, then ensureQuota runs at a fixed
 * moment, closes the finished weeks and stores one quota row, which the tests compare with the
 * closures and week figures it came from. The requota tests need that order too: a closure and a
 * quota must exist before reviseClosure adds a revision and requota rewrites the row. Madrid time
 * decides which week a moment belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { QUOTA2_CONFIG } from '../../engines/quota/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { addEvent, addLedger, addQuota } from '../../../test/activity.ts';
import { activeClosure, closePending, reviseClosure } from './index.ts';
import { ensureQuota, requota } from './quota.ts';
import { weekStats } from '../stats/weekStats.ts';

// Hoisted above the imports, so the zone is set before any imported module is evaluated. The week
// boundaries expected below hold for Madrid; in another zone the late Sunday cases would fall into
// other weeks.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
let supervisor: string;

// Monday 2 February 2026, 10:00 in Madrid; the weeks before start on 26, 19 and 12 January.
const NOW = Date.parse('2026-02-02T09:00:00Z');

// Each test gets its own empty database and new users, so the row counts below cover only what
// that test wrote.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  supervisor = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * Ordered by rowid, that is by insertion, so the result also shows in which order the weeks were
 * closed.
 */
const closures = () =>
  all<{ week_start: string; revision: number; condition: string }>(
    db,
    'SELECT week_start, revision, condition FROM weekly_closures WHERE user_id = ? ORDER BY rowid',
    user,
  );
/**
 * Null inserts a profile without naming start_challenge, so the column default applies. That
 * differs from having no profile row at all, where the service falls back to 2.
 */
const profile = (startChallenge: number | null) =>
  startChallenge === null
    ? run(db, 'INSERT INTO profiles (user_id) VALUES (?)', user)
    : run(db, 'INSERT INTO profiles (user_id, start_challenge) VALUES (?, ?)', user, startChallenge);

describe('ensureQuota: the first quota', () => {
  // Three sources of the start challenge: no row gives the fallback 2 and a target of 400, the
  // column default 1 gives 300, and a stored 4 gives 700.
  it.each([
    ['without a profile', undefined, 400],
    ['at the profile default, challenge 1', null, 300],
    ['at challenge 4', 4, 700],
  ] as const)('a user without past activity, %s, gets the baseline', (_label, challenge, target) => {
    if (challenge !== undefined) profile(challenge);
    // These points lie in the current week, which has not ended. They leave nothing to close, so
    // the quota is still the initial one and no closure is written.
    addLedger(db, user, 90, '2026-02-02 08:00', { quality: 0.9, difficulty: 2 });
    const q = ensureQuota(db, user, NOW);
    expect(q).toEqual({
      user_id: user,
      week_start: '2026-02-02',
      target,
      capacity_index: 0,
      decision: 'initial',
      basis: {
        reasons: ['quota.r.initial'],
        compliance: null,
        from: null,
        condition: null,
        closureId: null,
        version: 'quota-2.0',
        config: QUOTA2_CONFIG,
      },
      created_at: expect.any(String),
    });
    expect(count(db, 'weekly_closures')).toBe(0);
  });

  // Madrid is one hour ahead of UTC in winter: 23:30 UTC is 00:30 on Monday 2 February, while
  // 22:30 UTC is 23:30 on Sunday, still in the week of 26 January.
  it.each([
    // Sunday 23:30 UTC is already Monday in Madrid: the week of the activity has ended.
    ['Sunday 23:30 UTC', '2026-02-01T23:30:00Z', '2026-02-02', ['2026-01-26']],
    ['Sunday 22:30 UTC', '2026-02-01T22:30:00Z', '2026-01-26', []],
  ])('at %s the quota belongs to the local week', (_label, now, week, closed) => {
    addLedger(db, user, 80, '2026-01-27 10:00');
    expect(ensureQuota(db, user, Date.parse(now)).week_start).toBe(week);
    expect(closures().map((c) => c.week_start)).toEqual(closed);
  });
});

describe('ensureQuota: the lazy closing of finished weeks', () => {
  it('a user active three weeks ago and idle since: three weeks closed in order, the quota from the last of them', () => {
    // The only activity falls in the week of 12 January. Closing starts there and also covers the
    // two idle weeks after it, so no gap is left before the current week.
    addLedger(db, user, 120, '2026-01-13 10:00', { quality: 0.8, difficulty: 3 });
    addEvent(db, user, '2026-01-13 10:00');
    const q = ensureQuota(db, user, NOW);
    expect(closures()).toEqual([
      { week_start: '2026-01-12', revision: 0, condition: 'start' },
      { week_start: '2026-01-19', revision: 0, condition: 'recovery' },
      { week_start: '2026-01-26', revision: 0, condition: 'recovery' },
    ]);
    const last = activeClosure(db, user, '2026-01-26')!;
    expect(q).toMatchObject({ week_start: '2026-02-02', target: 360, decision: 'recovery_viable' });
    expect(q.basis).toEqual({
      reasons: ['quota2.r.recovery'],
      compliance: 0,
      from: weekStats(db, user, '2026-01-26'),
      condition: 'recovery',
      closureId: last.id,
      version: 'quota-2.0',
      config: QUOTA2_CONFIG,
    });
    // The quota comes from the idle last week, not from the 120 points earned three weeks ago,
    // hence the compliance of 0.
    expect(q.basis.from?.validPoints).toBe(0);
  });

  it('the previous week without a quota of its own is judged against the newest earlier quota', () => {
    // Only the week of 12 January has a quota row. The week of 26 January borrows its target of
    // 500, so 480 points give 480 / 500 = 0.96.
    addQuota(db, user, '2026-01-12', 500);
    addLedger(db, user, 520, '2026-01-14 10:00', { quality: 0.9, difficulty: 4 });
    addLedger(db, user, 450, '2026-01-21 10:00', { quality: 0.9, difficulty: 4 });
    addLedger(db, user, 480, '2026-01-28 10:00', { quality: 0.9, difficulty: 4 });
    const q = ensureQuota(db, user, NOW);
    expect(q.basis.from).toMatchObject({ weekStart: '2026-01-26', target: 500, validPoints: 480 });
    expect(q.basis.compliance).toBe(0.96);
  });

  it('after a call that closed the weeks but failed before its quota, the next call takes the stored closure', () => {
    addLedger(db, user, 120, '2026-01-13 10:00', { quality: 0.8, difficulty: 3 });
    // Stores the three closures without a quota, as an interrupted call would. The next call has
    // no newly made closure for the previous week and must find it through activeClosure; the
    // count stays at 3.
    closePending(db, user, NOW);
    const q = ensureQuota(db, user, NOW);
    expect(count(db, 'weekly_closures')).toBe(3);
    expect(q).toMatchObject({ target: 360, decision: 'recovery_viable' });
    expect(q.basis.closureId).toBe(activeClosure(db, user, '2026-01-26')!.id);
  });

  it('a second call in the week returns the stored row and closes nothing, whatever happened since', () => {
    addLedger(db, user, 120, '2026-01-27 10:00');
    const first = ensureQuota(db, user, NOW);
    // The late points, the approved pause and the revision would all feed a new computation. The
    // existing quota row makes ensureQuota return before it looks at any of them.
    addLedger(db, user, 900, '2026-01-28 10:00', { quality: 1, difficulty: 9 });
    run(
      db,
      "INSERT INTO academic_exceptions (id, user_id, week_start, created_by, status) VALUES ('p', ?, '2026-01-26', ?, 'approved')",
      user,
      user,
    );
    reviseClosure(db, user, '2026-01-26', supervisor, 'late points');
    // Sunday 8 February, 21:00 in Madrid, is still the same week.
    expect(ensureQuota(db, user, Date.parse('2026-02-08T20:00:00Z'))).toEqual(first);
    expect(count(db, 'quotas')).toBe(1);
    // Both rows belong to the week of 26 January: the first closure and its revision.
    expect(count(db, 'weekly_closures')).toBe(2);
  });

  it('a week whose clocks went forward closes with its Sunday evening and without the first minutes of Monday', () => {
    // Madrid moved to UTC+2 that Sunday, so Monday began at 22:00 UTC. This moment is 00:30 on
    // Monday 30 March.
    const now = Date.parse('2026-03-29T22:30:00Z');
    addLedger(db, user, 60, '2026-03-23 08:00');
    addLedger(db, user, 70, '2026-03-29 21:30');
    // 22:10 UTC is 00:10 on Monday and counts for the new week, while 21:30 UTC is 23:30 on
    // Sunday. The closed week therefore holds 60 + 70 = 130.
    addLedger(db, user, 800, '2026-03-29 22:10');
    const q = ensureQuota(db, user, now);
    expect(q.week_start).toBe('2026-03-30');
    expect(closures().map((c) => c.week_start)).toEqual(['2026-03-23']);
    expect(q.basis.from?.validPoints).toBe(130);
  });
});

describe('requota: the current quota after a revision of the week before', () => {
  // Runs after the outer setup. The 200 points give the week before something to close, and
  // against a target of 400 they make the compliance of 0.5 expected below.
  beforeEach(() => {
    addLedger(db, user, 200, '2026-01-27 10:00', { quality: 0.8, difficulty: 3 });
  });
  // The upsert keeps one exception per user, week and kind, so a second call changes the status of
  // the same row instead of adding another.
  const pause = (status: string) =>
    run(
      db,
      `INSERT INTO academic_exceptions (id, user_id, week_start, created_by, status) VALUES ('p', ?, '2026-01-26', ?, ?)
       ON CONFLICT (user_id, week_start, kind) DO UPDATE SET status = excluded.status`,
      user,
      user,
      status,
    );

  it.each([
    ['no quota row in the current week', () => {}],
    [
      'no closure of the week before',
      () => {
        // The quota is inserted directly, without ensureQuota, so the week before stays unclosed
        // despite its points.
        addQuota(db, user, '2026-02-02', 400);
      },
    ],
  ])('with %s gives null and writes nothing', (_label, prepare) => {
    prepare();
    const before = all(db, 'SELECT * FROM quotas');
    expect(requota(db, user, NOW)).toBeNull();
    expect(all(db, 'SELECT * FROM quotas')).toEqual(before);
  });

  it('recomputes in place and nests the former values under revisedFrom at each revision', () => {
    const original = ensureQuota(db, user, NOW);
    expect(original).toMatchObject({ target: 400, decision: 'diagnostic' });

    // The status has to be stored before reviseClosure, which derives the new condition from it;
    // requota then reads that revision as the active closure.
    pause('approved');
    reviseClosure(db, user, '2026-01-26', supervisor, 'approved pause');
    const paused = requota(db, user, NOW);
    expect(paused).toEqual({
      target: 400,
      capacityIndex: expect.any(Number),
      decision: 'pause_hold',
      reasons: ['quota2.r.pause'],
      compliance: 0.5,
      version: 'quota-2.0',
    });

    pause('rejected');
    const third = reviseClosure(db, user, '2026-01-26', supervisor, 'pause rejected after all');
    expect(third).toMatchObject({ revision: 2, condition: 'start' });
    requota(db, user, NOW);

    const now = ensureQuota(db, user, NOW);
    // The row is updated rather than replaced, so its week and creation time survive both
    // revisions.
    expect(now).toMatchObject({ week_start: original.week_start, created_at: original.created_at, decision: 'diagnostic' });
    expect(now.basis).toMatchObject({ condition: 'start', closureId: third.id });
    // The history is a chain, newest first: the current diagnostic quota holds the pause_hold
    // values, and those hold the original ones, whose basis has no revisedFrom.
    const second = now.basis.revisedFrom!;
    expect(second).toMatchObject({ target: 400, decision: 'pause_hold' });
    expect(second.basis).toMatchObject({ condition: 'justified_pause', reasons: ['quota2.r.pause'] });
    expect(second.basis.revisedFrom).toEqual({ target: 400, decision: 'diagnostic', basis: original.basis });
    expect(count(db, 'quotas')).toBe(1);
  });

  it('an unreadable former basis is kept as an empty object', () => {
    ensureQuota(db, user, NOW);
    // Only the basis text is spoiled. Target and decision have their own columns, so they still
    // reach revisedFrom.
    run(db, "UPDATE quotas SET basis = 'not json'");
    reviseClosure(db, user, '2026-01-26', supervisor, 'check');
    requota(db, user, NOW);
    expect(ensureQuota(db, user, NOW).basis.revisedFrom).toEqual({ target: 400, decision: 'diagnostic', basis: {} });
  });
});

it('ensureQuota reads an unreadable stored basis as an empty object', () => {
  addQuota(db, user, '2026-02-02', 400);
  run(db, "UPDATE quotas SET basis = '{broken'");
  expect(ensureQuota(db, user, NOW).basis).toEqual({});
  // Reading does not repair the row: the broken text stays as stored.
  expect(one(db, 'SELECT basis FROM quotas')).toEqual({ basis: '{broken' });
});
