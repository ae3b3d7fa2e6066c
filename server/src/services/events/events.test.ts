/*
 * Checks `recordEvent` against a real in-memory database by reading the written rows back with
 * SQL. Each test gets a new database holding one user, because an event must point to an existing
 * user. The cases cover the defaults for omitted options, the time stamp, repeated events and the
 * rollback of a surrounding transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, openDb, run, tx, type DB } from '../../db/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { recordEvent, type EventOptions, type EventType } from './events.ts';

let db: DB;
let user: string;
beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
});
afterEach(() => db.close());

/**
 * Leaves out `id` and `created_at`, which vary between runs, so whole rows can be compared
 * exactly.
 */
const stored = () => all(db, 'SELECT user_id, type, ref, course_id, words, seconds, data FROM events ORDER BY id');

describe('recordEvent', () => {
  it.each<
    [EventType, EventOptions | undefined, { ref: string | null; course_id: string | null; words: number; seconds: number; data: string }]
  >([
    ['dictionary', undefined, { ref: null, course_id: null, words: 0, seconds: 0, data: '{}' }],
    ['review', {}, { ref: null, course_id: null, words: 0, seconds: 0, data: '{}' }],
    [
      'reading',
      { ref: 'sec-1', words: 120, seconds: 30, data: { mode: 'listen' } },
      { ref: 'sec-1', course_id: null, words: 120, seconds: 30, data: '{"mode":"listen"}' },
    ],
    [
      'attempt',
      { ref: 'step-1', courseId: 'course-1', data: { score: 0.75, verdict: 'partial', passed: false } },
      { ref: 'step-1', course_id: 'course-1', words: 0, seconds: 0, data: '{"score":0.75,"verdict":"partial","passed":false}' },
    ],
    [
      'submission',
      { ref: 'sub-1', courseId: 'course-1', words: 412, data: { kind: 'essay', verdict: 'pending' } },
      { ref: 'sub-1', course_id: 'course-1', words: 412, seconds: 0, data: '{"kind":"essay","verdict":"pending"}' },
    ],
    [
      'step_completed',
      { ref: null, courseId: 'course-1', data: { kind: 'quiz', points: 0 } },
      { ref: null, course_id: 'course-1', words: 0, seconds: 0, data: '{"kind":"quiz","points":0}' },
    ],
  ])('%s with %o', (type, options, row) => {
    // An undefined `options` falls back to `{}`, so the first two cases store the same defaults.
    // `data` is compared as JSON text, which makes the key order of each expected string matter.
    recordEvent(db, user, type, options);
    expect(stored()).toEqual([{ user_id: user, type, ...row }]);
  });

  it('stamps the database time in UTC', () => {
    recordEvent(db, user, 'vocabulary');
    const { created_at } = all<{ created_at: string }>(db, 'SELECT created_at FROM events')[0]!;
    // The stored text has a space and no zone; with `T` and `Z` put in, it parses as UTC. Without
    // the `Z` it would be read as local time and be hours off in most zones. Five seconds allow
    // for the time between insert and check.
    expect(Math.abs(Date.parse(`${created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(5000);
  });

  it('appends: the same event twice gives two rows', () => {
    recordEvent(db, user, 'module_completed', { ref: 'unit-1', courseId: 'course-1' });
    recordEvent(db, user, 'module_completed', { ref: 'unit-1', courseId: 'course-1' });
    // Neither the insert nor the table drops duplicates, so a caller that wants an event once must
    // see to that itself.
    expect(count(db, 'events', "type = 'module_completed' AND ref = 'unit-1'")).toBe(2);
  });

  it("propagates a failure and undoes the caller's other writes with it", () => {
    expect(() =>
      tx(db, () => {
        // Succeeds before the event fails, so there is a real change for the rollback to undo.
        run(db, "UPDATE users SET display_name = 'Changed' WHERE id = ?", user);
        // The unknown user id breaks the foreign key, and the error leaves through `tx` to the
        // caller.
        recordEvent(db, 'no-such-user', 'reading', { ref: 'sec-1', seconds: 5 });
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(count(db, 'events')).toBe(0);
    expect(count(db, 'users', "display_name = 'Changed'")).toBe(0);
  });
});
