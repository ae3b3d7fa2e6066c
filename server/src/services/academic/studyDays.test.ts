/*
 * Tests that study days are cleaned both when stored and when read. Most write tests compare three
 * views of one call: the returned days, the raw JSON text and what studyDays reads back. The read
 * tests insert documents directly, bypassing setStudyDays, to reach text it would not write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { one, openDb, run, type DB } from '../../db/index.ts';
import { addUser } from '../../../test/rows.ts';
import { setStudyDays, studyDays } from './studyDays.ts';

let db: DB;
let user: string;

beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
});
afterEach(() => db.close());

/**
 * The raw text, so a test can tell a stored null from a missing row.
 */
const stored = () => one<{ data: string }>(db, "SELECT data FROM user_prefs WHERE user_id = ? AND scope = 'study'", user)?.data;

describe('setStudyDays', () => {
  it.each([
    ['repeats dropped and sorted', [2, 0, 2], [0, 2], '{"days":[0,2]}'],
    ['an empty list clears them', [], null, '{"days":null}'],
    ['null clears them', null, null, '{"days":null}'],
    ['values outside 0 to 6 and fractions dropped', [7, -1, 1.5, '3', 6], [6], '{"days":[6]}'],
  ] as const)('%s', (_label, days, given, text) => {
    expect(setStudyDays(db, user, days)).toEqual(given);
    expect(stored()).toBe(text);
    expect(studyDays(db, user)).toEqual(given);
  });

  it('replaces the stored days and moves the update time', () => {
    setStudyDays(db, user, [1]);
    // Backdated because datetime('now') counts whole seconds: two calls within one second would
    // otherwise show the same time.
    run(db, "UPDATE user_prefs SET updated_at = '2000-01-01 00:00:00'");
    setStudyDays(db, user, [4, 3]);
    expect(studyDays(db, user)).toEqual([3, 4]);
    expect(one<{ updated_at: string }>(db, 'SELECT updated_at FROM user_prefs WHERE user_id = ?', user)!.updated_at).not.toBe(
      '2000-01-01 00:00:00',
    );
  });
});

describe('studyDays', () => {
  it.each([
    ['no document', null],
    ['an unreadable document', 'not json'],
    ['days that are not a list', '{"days":3}'],
    ['a document that is a list', '[1,2]'],
    ['only values out of range', '{"days":[9,"x"]}'],
  ])('reads %s as none', (_label, data) => {
    if (data !== null) run(db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'study', ?)", user, data);
    expect(studyDays(db, user)).toBeNull();
  });

  it('cleans what it reads', () => {
    run(db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'study', '{\"days\":[5,1,5,8,2.5]}')", user);
    expect(studyDays(db, user)).toEqual([1, 5]);
  });
});
