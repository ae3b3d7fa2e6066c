/*
 * Holds the personal-data export to the real schema, so that a new column naming an account cannot
 * go unnoticed. It reads the tables and foreign keys from a fresh database and compares the
 * columns found with EXPORTED_BY and LEFT_OUT, in both directions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { EXPORTED_BY, LEFT_OUT } from './export.ts';

/** Every column of the schema that holds an account's id, as `table.column`. */
function userColumns(db: DB): string[] {
  const tables = all<{ name: string }>(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const found: string[] = [];
  for (const { name } of tables) {
    // SQLite lists each foreign key with its target as `table` and the local column as `from`.
    const toUsers = new Set(
      all<{ table: string; from: string }>(db, `PRAGMA foreign_key_list(${name})`)
        .filter((k) => k.table === 'users')
        .map((k) => k.from),
    );
    for (const { name: column } of all<{ name: string }>(db, `PRAGMA table_info(${name})`)) {
      // The fixed names catch columns declared without a foreign key; users.id is added by hand
      // since it refers to nothing.
      const namesUser = toUsers.has(column) || column === 'user_id' || column === 'owner_id' || (name === 'users' && column === 'id');
      if (namesUser) found.push(`${name}.${column}`);
    }
  }
  return found;
}

/** The columns naming an account that the export neither selects by nor leaves out with a reason. */
function unaccounted(db: DB): string[] {
  // A blank reason does not count as one.
  const reasoned = Object.entries(LEFT_OUT)
    .filter(([, why]) => why.trim() !== '')
    .map(([column]) => column);
  return userColumns(db).filter((c) => !EXPORTED_BY.includes(c) && !reasoned.includes(c));
}

let db: DB;
beforeEach(() => {
  db = openDb(':memory:');
});
afterEach(() => db.close());

describe('the personal-data export against the schema', () => {
  it('selects by or gives a reason for every column that names an account', () => {
    // Guards the next check, which would pass on an empty list if the schema scan found nothing.
    expect(userColumns(db).length).toBeGreaterThan(30);
    expect(unaccounted(db)).toEqual([]);
  });

  it('names no column the schema does not have', () => {
    const present = userColumns(db);
    // Catches entries left behind when a column is renamed or dropped.
    expect([...EXPORTED_BY, ...Object.keys(LEFT_OUT)].filter((c) => !present.includes(c))).toEqual([]);
  });

  // Tests the check itself: the first table is found by column name alone, the second only by its
  // foreign key.
  it.each([
    ['a table with a user_id column', 'CREATE TABLE planted (id TEXT PRIMARY KEY, user_id TEXT NOT NULL)', ['planted.user_id']],
    [
      'a column referring to the accounts under another name',
      'CREATE TABLE planted (id TEXT PRIMARY KEY, author TEXT REFERENCES users(id))',
      ['planted.author'],
    ],
  ])('fails on %s that nobody accounted for', (_what, sql, expected) => {
    run(db, sql);
    expect(unaccounted(db)).toEqual(expected);
  });
});
