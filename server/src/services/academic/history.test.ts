/*
 * Exercises `academicHistory` against a fresh in-memory database with one learner per test.
 * Closures and quotas are inserted directly, so each case controls the revisions and the
 * neighbouring weeks that the history joins together. The cases cover the choice of revision, the
 * limit, and quotas that are absent or hold an unreadable basis.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { addUser } from '../../../test/rows.ts';
import { addQuota } from '../../../test/activity.ts';
import { addClosure } from '../../../test/plans.ts';
import { academicHistory } from './history.ts';

let db: DB;
let learner: string;

beforeEach(() => {
  db = openDb(':memory:');
  learner = addUser(db);
});
afterEach(() => db.close());

describe('academicHistory', () => {
  it('lists each week once by its newest revision, newest week first, with the count of its revisions', () => {
    addClosure(db, learner, '2026-01-12', 'start', 1);
    addClosure(db, learner, '2026-01-19', 'steady', 0, 0);
    addClosure(db, learner, '2026-01-19', 'recovery', 0, 1);
    const top = addClosure(db, learner, '2026-01-19', 'justified_pause', 0, 2);
    // Belongs to another learner and is the newest week of all, so it would head the list if the
    // user filter failed.
    addClosure(db, addUser(db), '2026-01-26', 'steady');
    const weeks = academicHistory(db, learner);
    // Revisions 0, 1 and 2 of the week of the 19th collapse into one entry that shows revision 2
    // and a count of 3.
    expect(weeks.map((w) => [w.weekStart, w.revision, w.condition, w.revisions])).toEqual([
      ['2026-01-19', 2, 'justified_pause', 3],
      ['2026-01-12', 0, 'start', 1],
    ]);
    expect(weeks[0]!.id).toBe(top);
    expect(academicHistory(db, learner, 1).map((w) => w.weekStart)).toEqual(['2026-01-19']);
  });

  it.each([
    ['no quota either week', () => {}, null, null],
    [
      'both quotas',
      () => {
        addQuota(db, learner, '2026-01-19', 300);
        addQuota(db, learner, '2026-01-26', 360);
        run(
          db,
          `UPDATE quotas SET decision = 'recovery_viable', basis = '{"reasons":["quota2.r.recovery"]}' WHERE week_start = '2026-01-26'`,
        );
      },
      300,
      { target: 360, decision: 'recovery_viable', reasons: ['quota2.r.recovery'] },
    ],
    [
      'a following quota with an unreadable basis',
      () => {
        addQuota(db, learner, '2026-01-26', 360);
        // No WHERE is needed: the quota just added is the only row in this database.
        run(db, "UPDATE quotas SET basis = 'not json'");
      },
      null,
      { target: 360, decision: 'maintain', reasons: [] },
    ],
  ])('with %s: the target of the week and the quota it gave', (_label, prepare, targetThatWeek, nextQuota) => {
    addClosure(db, learner, '2026-01-19', 'steady');
    prepare();
    expect(academicHistory(db, learner)[0]).toMatchObject({ targetThatWeek, nextQuota });
  });
});
