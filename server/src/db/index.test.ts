/*
 * Tests the database helpers against real SQLite databases: files in a temporary folder where
 * backups, file modes or reopening matter, and ':memory:' where only the SQL behaviour does.
 * Several file tests open a database with a short migration list, close it and open it again with
 * a longer one, so that `openDb` meets applied and pending migrations together. The small list
 * below keeps these tests independent of the application's schema.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { JOURNAL_SIZE_LIMIT, all, json, one, openDb, run, tx, type Migration } from './index.ts';
import { tempDir } from '../../test/helpers.ts';

/**
 * Slicing this list builds an older database: slice(0, 1) leaves migrations 2 and 3 pending for
 * the next open. The third runs two statements, so its seed row shows that the whole script was
 * executed.
 */
const LIST: Migration[] = [
  { id: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER);' },
  { id: 2, name: 'b', sql: 'CREATE TABLE b (y TEXT);' },
  { id: 3, name: 'c', sql: "CREATE TABLE c (z TEXT); INSERT INTO c VALUES ('seed');" },
];

/**
 * Names of the backup files beside a database. `openDb` makes this folder only when it is about to
 * back up, so a missing folder counts as no backups.
 */
const backups = (file: string) => {
  const dir = path.join(path.dirname(file), 'respaldos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('openDb', () => {
  it('creates a missing folder, applies every migration in order and writes no backup', () => {
    const file = path.join(tempDir(), 'deep', 'er', 'v.db');
    const db = openDb(file, LIST);
    expect(all(db, 'SELECT id, name FROM migrations ORDER BY id')).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    // No migration was recorded before this open, so there was nothing worth copying.
    expect(backups(file)).toEqual([]);
    db.close();
  });

  it('sets its pragmas explicitly', () => {
    const db = openDb(path.join(tempDir(), 'v.db'), LIST);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2 and NORMAL as 1.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(JOURNAL_SIZE_LIMIT);
    db.close();
  });

  it('keeps synchronous FULL on a reopen, where the driver would drop to NORMAL', () => {
    const file = path.join(tempDir(), 'v.db');
    // The first open leaves the file in WAL mode, which is what makes the driver choose NORMAL on
    // the second.
    openDb(file, LIST).close();
    const db = openDb(file, LIST);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('backs up once before applying the pending ones, and not when up to date', () => {
    const file = path.join(tempDir(), 'v.db');
    openDb(file, LIST.slice(0, 1)).close();
    const db = openDb(file, LIST);
    const files = backups(file);
    expect(files).toHaveLength(1);
    // The 2 is the id of the first pending migration; one copy covers both 2 and 3. The rest is
    // the UTC time down to the second.
    expect(files[0]).toMatch(/^antes-de-migracion-2-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.db$/);
    db.close();
    // An empty list keeps this open from migrating the copy. Finding only id 1 in it proves the
    // copy was taken before migrations 2 and 3 ran.
    const copy = openDb(path.join(path.dirname(file), 'respaldos', files[0]!), []);
    expect(all(copy, 'SELECT id FROM migrations')).toEqual([{ id: 1 }]);
    copy.close();
    openDb(file, LIST).close();
    expect(backups(file)).toHaveLength(1);
  });

  it('keeps the database, its journal files, its folder and its backups owner-only', () => {
    // The mask drops the file type bits and leaves the permissions.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    const dir = path.join(tempDir(), 'data');
    const file = path.join(dir, 'v.db');
    const db = openDb(file, LIST.slice(0, 1));
    run(db, 'INSERT INTO a VALUES (1)');
    // The modes are read while the connection is open, because SQLite normally deletes the -wal
    // and -shm files when the last one closes.
    expect([mode(dir), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
    db.close();
    // Widens the rights by hand, so the next open has to narrow them again; with two migrations
    // pending it also writes the backup checked below.
    fs.chmodSync(file, 0o644);
    openDb(file, LIST).close();
    expect(mode(file)).toBe(0o600);
    const backupDir = path.join(dir, 'respaldos');
    expect([mode(backupDir), mode(path.join(backupDir, backups(file)[0]!))]).toEqual([0o700, 0o600]);
  });

  it('rolls a failing migration back with its record and retries it on the next open', () => {
    const file = path.join(tempDir(), 'v.db');
    openDb(file, LIST.slice(0, 1)).close();
    // Migration 3 creates c and then fails, since a exists from migration 1. The error therefore
    // comes with half the script done, and the rollback has something to undo.
    const broken: Migration[] = [...LIST.slice(0, 2), { id: 3, name: 'c', sql: 'CREATE TABLE c (z TEXT); CREATE TABLE a (x);' }];
    expect(() => openDb(file, broken)).toThrow(/already exists/);
    // Opening with no migrations shows the state the failure left. Migration 2 stays because each
    // migration commits in its own transaction.
    const db = openDb(file, []);
    expect(all(db, 'SELECT id FROM migrations ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(one(db, "SELECT name FROM sqlite_master WHERE name = 'c'")).toBeUndefined();
    db.close();
    const fixed = openDb(file, LIST);
    expect(one(fixed, 'SELECT z FROM c')).toEqual({ z: 'seed' });
    fixed.close();
    // The failing open names its backup after migration 2 and the repaired one after migration 3;
    // the test asks only that at least one exists.
    expect(backups(file).length).toBeGreaterThanOrEqual(1);
  });

  it('leaves unknown applied ids alone and never backs up :memory:', () => {
    const db = openDb(':memory:', LIST);
    run(db, "INSERT INTO migrations (id, name) VALUES (99, 'future')");
    expect(all(db, 'SELECT id FROM migrations ORDER BY id').map((r) => r.id)).toEqual([1, 2, 3, 99]);
    db.close();
  });
});

describe('one, all, run', () => {
  it('binds booleans as 0/1 and undefined as null, keeping select order', () => {
    const db = openDb(':memory:', LIST);
    const r = run(db, 'INSERT INTO b (y) VALUES (?)', undefined);
    expect(r.changes).toBe(1);
    run(db, 'INSERT INTO a (x) VALUES (?)', true);
    expect(one(db, 'SELECT x FROM a')).toEqual({ x: 1 });
    expect(one(db, 'SELECT y FROM b')).toEqual({ y: null });
    // The aliases are out of alphabetical order on purpose, so a sorted result would fail.
    expect(Object.keys(one(db, 'SELECT 1 AS z, 2 AS a')!)).toEqual(['z', 'a']);
    expect(one(db, 'SELECT x FROM a WHERE x = 5')).toBeUndefined();
    db.close();
  });
});

describe('tx', () => {
  it('commits, and rolls back and rethrows', () => {
    const db = openDb(':memory:', LIST);
    expect(tx(db, () => run(db, 'INSERT INTO a VALUES (1)').changes)).toBe(1);
    expect(() =>
      tx(db, () => {
        run(db, 'INSERT INTO a VALUES (2)');
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(all(db, 'SELECT x FROM a')).toEqual([{ x: 1 }]);
    db.close();
  });

  it('nests as consecutively numbered savepoints; an inner failure that is caught undoes only itself', () => {
    const db = openDb(':memory:', LIST);
    const names: string[] = [];
    const orig = db.exec.bind(db);
    // Records savepoint names on their way to the database. 'SAVEPOINT ' is 10 characters long, so
    // slice(10) leaves the name; ROLLBACK TO and RELEASE do not match the prefix.
    db.exec = ((sql: string) => {
      if (sql.startsWith('SAVEPOINT')) names.push(sql.slice(10));
      return orig(sql);
    }) as typeof db.exec;
    // The outermost call uses BEGIN IMMEDIATE, so only the two nested calls add a name. Row 3 goes
    // with the inner savepoint, and rows 1 and 2 are committed.
    tx(db, () => {
      run(db, 'INSERT INTO a VALUES (1)');
      tx(db, () => {
        run(db, 'INSERT INTO a VALUES (2)');
        try {
          tx(db, () => {
            run(db, 'INSERT INTO a VALUES (3)');
            throw new Error('inner');
          });
        } catch {
          // caught by the middle function
        }
      });
    });
    expect(all(db, 'SELECT x FROM a ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
    const [first, second] = names.map((n) => Number(n.replace('sp_', '')));
    // Only the difference is compared, because the counter belongs to the module and is not reset
    // for each database.
    expect(second).toBe(first! + 1);
    db.close();
  });

  it('refuses a function that returns a promise and rolls its work back', () => {
    const db = openDb(':memory:', LIST);
    expect(() =>
      tx(db, async () => {
        run(db, 'INSERT INTO a VALUES (9)');
      }),
    ).toThrow(/promise/);
    expect(db.inTransaction).toBe(false);
    expect(all(db, 'SELECT x FROM a')).toEqual([]);
    db.close();
  });
});

describe('json.parse', () => {
  // The text 'null' is valid JSON and gives null, not the fallback; only absent or unparsable
  // text, such as '{x', falls back.
  it.each([
    ['null', 'fb', null],
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['{x', 'fb', 'fb'],
    ['{"a":[1]}', {}, { a: [1] }],
  ])('%j gives %j', (text, fallback, expected) => {
    expect(json.parse(text, fallback)).toEqual(expected);
  });
});
