/*
 * Runs awardPoints against an in-memory database and checks both its answer and what it leaves in
 * points_ledger. Before each test a new database is opened, the rules are seeded and one user is
 * added, so no entry or edited rule carries over. The groups follow the function's own path: rule
 * lookup and scaling, the one-score check with the unique key behind it, then the daily cap and
 * the local day it belongs to. Most expected numbers come from the seeded rules, so a change to
 * those defaults changes them here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { awardPoints, type AwardInput } from './award.ts';
import type { PointsActivity } from '../../engines/points/index.ts';
import { seedPointsTable } from './seed.ts';

// The local day of the caps is Madrid's here, whatever the machine's zone.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the zone is set before any imported module, or
  // SQLite's 'localtime', can read it.
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
/**
 * Reads `db` and `user` at call time, so it works on the current test's database. `rest` is spread
 * last and can override the other fields.
 */
const award = (activity: PointsActivity, refKey: string, rest: Partial<AwardInput> = {}) =>
  awardPoints(db, { userId: user, activity, refKey, ...rest });
/**
 * In rowid order, which here is the order of insertion. The generated id and the creation time are
 * left out because they differ from run to run.
 */
const entries = () =>
  all(db, 'SELECT activity, ref_key, points, category, competency, course_id, quality, difficulty FROM points_ledger ORDER BY rowid');
/**
 * Writes straight to the ledger, past awardPoints, because awardPoints takes no creation time.
 * `createdAt` must be UTC text as SQLite stores it, and `refKey` must differ between calls in one
 * test, as the row id is built from it.
 */
const ledgerRow = (activity: string, refKey: string, points: number, createdAt: string) =>
  run(
    db,
    "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency, created_at) VALUES (?, ?, ?, ?, ?, 'participation', 'comprehension', ?)",
    `${refKey}-row`,
    user,
    activity,
    refKey,
    points,
    createdAt,
  );

beforeEach(() => {
  db = openDb(':memory:');
  // The rules must be in place before any award; with an empty table each call would answer
  // unknown_activity.
  seedPointsTable(db);
  user = addUser(db);
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

describe('awardPoints: points and the stored entry', () => {
  it.each([
    ['a quiz at score 1, gradient 1', 'quiz_passed', 1, 1, 40, 'competence', 'comprehension'],
    ['an essay at 0.7, gradient 3', 'essay_passed', 0.7, 3, 125, 'competence', 'production'],
    ['a completed course', 'course_completed', 1, 5, 290, 'competence', 'integration'],
    ['an argued connection', 'connection_argued', 0.8, 8, 89, 'competence', 'reasoning'],
    ['a completed unit at gradient 3', 'module_completed', 1, 3, 98, 'competence', 'integration'],
    ['competence without quality or difficulty: 80 %', 'essay_passed', undefined, undefined, 120, 'competence', 'production'],
    ['participation ignores what it is given and stores it', 'verified_reading', 0.2, 9, 10, 'participation', 'comprehension'],
    ['participation without quality or difficulty', 'self_assessed_work', undefined, undefined, 20, 'participation', 'production'],
  ] as const)('%s', (_label, activity, quality, difficulty, points, category, competency) => {
    expect(award(activity, 'p1', { courseId: 'c1', quality, difficulty })).toEqual({ awarded: true, points });
    // Comparing the whole list also proves that exactly one entry was written. Quality or
    // difficulty left undefined must come back as null.
    expect(entries()).toEqual([
      { activity, ref_key: 'p1', points, category, competency, course_id: 'c1', quality: quality ?? null, difficulty: difficulty ?? null },
    ]);
  });

  // The edited 250 lives only in the table, so 218 shows that the rule is read from there on the
  // call and not taken from the defaults in code.
  it('scales by the rule as edited, and stores a null course when none is given', () => {
    run(db, "UPDATE points_table SET points = 250 WHERE activity = 'quiz_passed'");
    expect(award('quiz_passed', 'p1', { quality: 0.5, difficulty: 5 })).toEqual({ awarded: true, points: 218 });
    expect(one(db, 'SELECT course_id FROM points_ledger')).toEqual({ course_id: null });
  });

  it.each([
    ['a rule that the table lacks', () => run(db, "DELETE FROM points_table WHERE activity = 'quiz_passed'"), 'quiz_passed'],
    ['an activity outside the table', () => {}, 'bonus'],
  ] as const)('answers unknown_activity for %s and writes nothing', (_label, prepare, activity) => {
    // Runs after the seeding in beforeEach, so the first case really removes an existing rule;
    // 'bonus' never had one, hence its empty step.
    prepare();
    expect(award(activity as PointsActivity, 'p1', { quality: 1, difficulty: 1 })).toEqual({
      awarded: false,
      points: 0,
      reason: 'unknown_activity',
    });
    expect(count(db, 'points_ledger')).toBe(0);
  });
});

describe('awardPoints: one score per product and activity', () => {
  it.each([
    [
      'the same product twice',
      [
        ['quiz_passed', 's1'],
        ['quiz_passed', 's1'],
      ],
      [40, 'already_scored'],
      1,
    ],
    [
      'the same product under another activity',
      [
        ['connection_argued', 'conn:x'],
        ['interdisciplinary', 'conn:x'],
      ],
      [89, 153],
      2,
    ],
    [
      'another product under the same activity',
      [
        ['quiz_passed', 's1'],
        ['quiz_passed', 's2'],
      ],
      [40, 40],
      2,
    ],
    [
      'a product scored, then another, then the first again',
      [
        ['quiz_passed', 's1'],
        ['quiz_passed', 's2'],
        ['quiz_passed', 's1'],
      ],
      [40, 40, 'already_scored'],
      2,
    ],
  ] as const)('%s', (_label, calls, outcomes, rows) => {
    // Reduces each call to one value, the points when awarded or else the reason, so that a
    // sequence can be compared as a list.
    const got = calls.map(([activity, ref]) => {
      const r = award(activity, ref, { quality: activity.startsWith('quiz') ? 1 : 0.8, difficulty: activity.startsWith('quiz') ? 1 : 8 });
      // The comma expression first checks that a refusal carries 0 points, then yields its reason.
      return r.awarded ? r.points : (expect(r.points).toBe(0), r.reason);
    });
    expect(got).toEqual(outcomes);
    expect(count(db, 'points_ledger')).toBe(rows);
  });

  it('scores a product of one user for another user too', () => {
    // The key of a score is user, activity and product together, so the same 's1' is free for a
    // second user.
    const other = addUser(db);
    award('quiz_passed', 's1', { quality: 1, difficulty: 1 });
    expect(awardPoints(db, { userId: other, activity: 'quiz_passed', refKey: 's1', quality: 1, difficulty: 1 })).toEqual({
      awarded: true,
      points: 40,
    });
  });

  // The check before the insert finds nothing, so only the unique key can stop this award. The
  // trigger's WHEN clause keeps its own 'twin' row from setting it off again.
  it('answers already_scored when the unique key refuses the insert itself', () => {
    // Plays the part of a second writer that stores the same product between the check and the insert.
    db.exec(`CREATE TEMP TRIGGER twin BEFORE INSERT ON points_ledger WHEN NEW.id <> 'twin' BEGIN
      INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency)
      VALUES ('twin', NEW.user_id, NEW.activity, NEW.ref_key, 1, NEW.category, NEW.competency); END`);
    expect(award('quiz_passed', 's1', { quality: 1, difficulty: 1 })).toEqual({ awarded: false, points: 0, reason: 'already_scored' });
  });

  it('lets any other failure of the insert reach the caller', () => {
    // No user 'nobody' exists, so the insert breaks a foreign key. That is not a unique violation,
    // and awardPoints must rethrow it instead of reporting already_scored.
    expect(() => awardPoints(db, { userId: 'nobody', activity: 'quiz_passed', refKey: 's1' })).toThrow(/FOREIGN KEY/);
  });
});

describe('awardPoints: daily caps', () => {
  const argued = { quality: 0.8, difficulty: 8 };
  // The first case traced: 3 × 89 = 267, which leaves 280 − 267 = 13 for the fourth award; the
  // fifth finds 0 left and is refused.
  it.each([
    ['argued connections: 89 three times, then the 13 left of 280, then none', 'connection_argued', 5, [89, 89, 89, 13, 'daily_cap']],
    ['verified readings: 30 × 10 fill the 300, the 31st gets none', 'verified_reading', 31, [...Array<number>(30).fill(10), 'daily_cap']],
    ['clarified words: 20 × 5 fill the 100', 'vocabulary_clarified', 21, [...Array<number>(20).fill(5), 'daily_cap']],
  ] as const)('%s', (_label, activity, n, outcomes) => {
    // A new key on each round keeps already_scored out of the way, so the cap is the only possible
    // refusal.
    const got = Array.from({ length: n }, (_, i) => {
      const r = award(activity, `r${i}`, argued);
      return r.awarded ? r.points : r.reason;
    });
    expect(got).toEqual(outcomes);
    // The stored sum must equal the points reported, with refusals counting 0; a cut award must
    // therefore be stored cut, as 13 and not 89.
    expect(one(db, 'SELECT sum(points) AS s FROM points_ledger')).toEqual({
      s: outcomes.reduce<number>((s, o) => s + (typeof o === 'number' ? o : 0), 0),
    });
  });

  it('counts each activity and each user against its own cap', () => {
    // Four awards give 89 + 89 + 89 + 13 = 280 and fill the cap. The same 'conn:9' then still
    // scores under another activity and for another user.
    for (let i = 0; i < 4; i++) award('connection_argued', `conn:${i}`, argued);
    expect(award('connection_argued', 'conn:9', argued)).toMatchObject({ reason: 'daily_cap' });
    expect(award('connection_verified', 'conn:9', { quality: 1, difficulty: 8 })).toEqual({ awarded: true, points: 57 });
    const other = addUser(db);
    expect(awardPoints(db, { userId: other, activity: 'connection_argued', refKey: 'conn:9', ...argued })).toEqual({
      awarded: true,
      points: 89,
    });
  });

  // The refusal of 0 points sits inside the cap branch, so a rule without a cap goes on to the
  // insert. Its 0-point entry takes the product's key, and a later award for that product would be
  // already_scored.
  it.each([
    ['with a cap answers daily_cap and writes nothing', 'verified_reading', { awarded: false, points: 0, reason: 'daily_cap' }, 0],
    ['without a cap appends a 0-point entry', 'quiz_passed', { awarded: true, points: 0 }, 1],
  ] as const)('a rule edited to 0 points %s', (_label, activity, result, rows) => {
    run(db, 'UPDATE points_table SET points = 0 WHERE activity = ?', activity);
    expect(award(activity, 'p1', { quality: 1, difficulty: 10 })).toEqual(result);
    expect(count(db, 'points_ledger')).toBe(rows);
  });
});

// First case traced: 00:10 on 10 March in Madrid is 23:10 UTC on the 9th. An entry stored at 23:05
// UTC is 00:05 local on the 10th and counts, while one at 22:55 UTC is 23:55 local on the 9th and
// does not. With 295 of 300 spent, a reading worth 10 is cut to 5.
describe('awardPoints: the day of a cap is the local day', () => {
  // Rows are stored in UTC; Madrid is UTC+1 in winter and UTC+2 in summer.
  it.each([
    ['winter: 00:05 local, still the previous UTC day, counts', '2026-03-10T00:10:00+01:00', '2026-03-09 23:05:00', 300, 'daily_cap'],
    ['winter: 23:55 local of the day before does not count', '2026-03-10T00:10:00+01:00', '2026-03-09 22:55:00', 300, 10],
    ['summer: 00:05 local counts', '2026-07-01T00:10:00+02:00', '2026-06-30 22:05:00', 300, 'daily_cap'],
    ['summer: 23:55 local of the day before does not count', '2026-07-01T00:10:00+02:00', '2026-06-30 21:55:00', 300, 10],
    ['an award is cut to what the local day has left', '2026-03-10T00:10:00+01:00', '2026-03-09 23:05:00', 295, 5],
    ['the evening of the same local day counts', '2026-03-10T23:50:00+01:00', '2026-03-09 23:00:00', 295, 5],
  ])('%s', (_label, now, storedAt, spent, outcome) => {
    ledgerRow('verified_reading', 'earlier', spent, storedAt);
    // Faking Date is enough, because awardPoints takes the current time from Date.now() and passes
    // it to the query; SQLite's own clock is not affected by the fake.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const r = award('verified_reading', 'now');
    expect(r.awarded ? r.points : r.reason).toBe(outcome);
  });
});
