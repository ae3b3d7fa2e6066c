/*
 * Checks that seeding fills an empty points_table and, when repeated, only adds what is missing.
 * Each test opens its own empty database and seeds it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { DEFAULT_POINTS } from '../../engines/points/index.ts';
import { seedPointsTable } from './seed.ts';

let db: DB;
const rows = () => all(db, 'SELECT activity, points, category, competency, daily_cap, description FROM points_table ORDER BY rowid');

beforeEach(() => {
  db = openDb(':memory:');
});
afterEach(() => db.close());

describe('seedPointsTable', () => {
  it('fills an empty table with the 17 default rules in their order', () => {
    seedPointsTable(db);
    expect(rows()).toEqual(DEFAULT_POINTS);
    // Activities must be distinct, because the seeding skips a conflicting insert silently and a
    // duplicate default would be lost.
    expect(new Set(DEFAULT_POINTS.map((r) => r.activity)).size).toBe(17);
  });

  it('keeps an edited rule, puts back a missing one and changes nothing else', () => {
    seedPointsTable(db);
    run(db, "UPDATE points_table SET points = 77 WHERE activity = 'quiz_passed'");
    run(db, "DELETE FROM points_table WHERE activity = 'course_completed'");
    seedPointsTable(db);
    const expected = DEFAULT_POINTS.map((r) => (r.activity === 'quiz_passed' ? { ...r, points: 77 } : r));
    // A rule put back gets a new rowid and may no longer stand in its default place, so both lists
    // are sorted by activity before comparing.
    const byActivity = (list: { activity: string }[]) => [...list].sort((a, b) => a.activity.localeCompare(b.activity));
    expect(byActivity(rows() as { activity: string }[])).toEqual(byActivity(expected));
  });
});
