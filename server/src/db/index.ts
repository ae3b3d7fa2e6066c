import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations.ts';

export type DB = Database.Database;
export type Row = Record<string, unknown>;
export type { Migration };

/** Kept small so a long WAL left by a burst of writes does not linger on disk. */
export const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;

const statements = new WeakMap<DB, Map<string, Database.Statement>>();
const STATEMENT_CACHE_MAX = 512;

function prepared(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_MAX) cache.delete(cache.keys().next().value as string);
    cache.set(sql, stmt);
  }
  return stmt;
}

// The driver refuses booleans and undefined; the schema stores 0/1 and NULL.
function bindable(params: unknown[]): unknown[] {
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/** The first row of a query, or undefined. */
export function one<T = Row>(db: DB, sql: string, ...params: unknown[]): T | undefined {
  return prepared(db, sql).get(...bindable(params)) as T | undefined;
}

/** Every row of a query, in the order the query yields them. */
export function all<T = Row>(db: DB, sql: string, ...params: unknown[]): T[] {
  return prepared(db, sql).all(...bindable(params)) as T[];
}

/**
 * The rows of a query one at a time, so that a walk that stops early reads no further. The
 * connection takes no writes while the walk is open.
 */
export function iterate<T = Row>(db: DB, sql: string, ...params: unknown[]): IterableIterator<T> {
  return prepared(db, sql).iterate(...bindable(params)) as IterableIterator<T>;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** Executes one statement. */
export function run(db: DB, sql: string, ...params: unknown[]): RunResult {
  return prepared(db, sql).run(...bindable(params));
}

let savepoints = 0;

function isThenable(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function refuseAsync(v: unknown): void {
  if (isThenable(v)) {
    (v as Promise<unknown>).then(undefined, () => {});
    throw new Error('tx: the function returned a promise; a transaction never spans a wait');
  }
}

/** Runs `fn` in an immediate transaction, or in a savepoint when one is already open. */
export function tx<T>(db: DB, fn: () => T): T {
  if (db.inTransaction) {
    const name = `sp_${++savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = fn();
      refuseAsync(result);
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw err;
    }
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    refuseAsync(result);
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

export const json = {
  /** A stored JSON text: the fallback when absent or unreadable. */
  parse<T>(text: unknown, fallback: T): T {
    if (text === null || text === undefined) return fallback;
    try {
      return JSON.parse(String(text)) as T;
    } catch {
      return fallback;
    }
  },
};

function backupStamp(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', '-').replace(/:/g, '-');
}

/**
 * Creates the file owner-only, or takes group and others' rights off an existing one: it holds
 * every account. SQLite gives its journal files the mode of the database file.
 */
function ownerOnly(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  } catch {
    // a file that cannot be created or changed here fails, with its own message, when it is opened
  }
}

/** Opens the database, sets its pragmas, backs it up when it is about to change, and migrates it. */
export function openDb(file: string, migrations: readonly Migration[] = MIGRATIONS): DB {
  const memory = file === ':memory:';
  if (!memory) {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    ownerOnly(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The driver picks FULL on the open that switches to WAL and NORMAL later; FULL keeps every
  // acknowledged commit through a power loss, at a cost our write rate never notices.
  db.pragma('synchronous = FULL');
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(all<{ id: number }>(db, 'SELECT id FROM migrations').map((r) => r.id));
  const pending = migrations.filter((m) => !applied.has(m.id));
  if (!memory && applied.size > 0 && pending.length > 0) {
    try {
      const dir = path.join(path.dirname(path.resolve(file)), 'respaldos');
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const target = path.join(dir, `antes-de-migracion-${pending[0]!.id}-${backupStamp()}.db`);
      ownerOnly(target);
      db.exec(`VACUUM INTO '${target.replace(/'/g, "''")}'`);
    } catch {
      // a missing backup never stops the start
    }
  }
  for (const m of pending) {
    tx(db, () => {
      db.exec(m.sql);
      run(db, 'INSERT INTO migrations (id, name) VALUES (?, ?)', m.id, m.name);
    });
  }
  return db;
}
