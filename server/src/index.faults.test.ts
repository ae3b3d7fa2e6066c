// Faults of the server run as its own process: killed mid-write, and a migration that fails at start.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDb, run } from './db/index.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { clientAt, registerAt, type Client } from '../test/api.ts';
import { serveEntry, spawnEntry } from '../test/entry.ts';
import { tempDir } from '../test/helpers.ts';

/** Every object of the schema and every row of every table, in a form that compares exactly. */
function snapshot(file: string): unknown {
  // Read-only, so that taking a snapshot cannot alter the file under comparison.
  const db = new Database(file, { readonly: true });
  const schema = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as {
    type: string;
    name: string;
  }[];
  // Ordering by rowid makes two snapshots of the same content equal; the names are quoted because
  // they become part of the SQL text.
  const rows = Object.fromEntries(
    schema.filter((o) => o.type === 'table').map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
  );
  db.close();
  return { schema, rows };
}

describe('SIGKILL during sustained writes through HTTP', () => {
  it('loses no acknowledged write and leaves a file that passes the integrity check', async () => {
    const data = path.join(tempDir(), 'data');
    const server = await serveEntry(data);
    const acked = new Map<string, string>();
    let learner: Client;
    try {
      learner = await registerAt(server.base);
      let serial = 0;
      let killed = false;
      let failure: unknown;
      // Eight writers at once, so commits are in flight at every moment, not only between requests.
      const writer = async () => {
        // The writers share both flags: each stops at its next turn once the server is killed or
        // one of them has failed.
        while (!killed && failure === undefined) {
          const title = `obra ${++serial}`;
          try {
            const r = await learner.post('/api/works', { title, content: `Texto de ${title}. `.repeat(40) });
            if (r.status !== 200) throw new Error(`${r.status} ${r.text}`);
            // Recorded only after a 200. A write cut off by the kill may be stored without being
            // listed here, so the stored count may exceed this one.
            acked.set((r.body as { id: string }).id, title);
          } catch (err) {
            // Once the kill has begun, broken connections are expected and do not count.
            if (!killed) failure = err;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      // Also ends on a failure, since the writers then stop and 400 might never be reached.
      while (acked.size < 400 && failure === undefined) await new Promise((r) => setTimeout(r, 20));
      // Set before the signal, or a connection broken by it could be taken for a real failure.
      killed = true;
      server.child.kill('SIGKILL');
      // A process ended by a signal has no exit code, hence null.
      expect(await server.exited).toBeNull();
      await Promise.all(writers);
      expect(failure).toBeUndefined();
    } finally {
      // Ends the process also when registration or an expectation threw before the kill above.
      server.child.kill('SIGKILL');
    }

    const again = await serveEntry(data);
    // the same session, now read from the restarted server's file
    const list = await clientAt(again.base, learner.cookie, learner.payload)
      .get('/api/works')
      .finally(() => again.stop());
    expect(list.status).toBe(200);
    const stored = new Map((list.body as { id: string; title: string }[]).map((w) => [w.id, w.title]));
    for (const [id, title] of acked) expect(stored.get(id)).toBe(title);
    expect(stored.size).toBeGreaterThanOrEqual(acked.size);
    const db = new Database(path.join(data, 'veldo.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }, 90_000);
});

describe('a migration that fails at start', () => {
  it('exits 1 naming the database, leaves it as it was, and keeps the copy made before in respaldos', () => {
    const data = path.join(tempDir(), 'data');
    const file = path.join(data, 'veldo.db');
    const last = MIGRATIONS[MIGRATIONS.length - 1]!;
    // Built with all migrations but the last, so the start has exactly that one to apply.
    const older = openDb(file, MIGRATIONS.slice(0, -1));
    run(older, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u1', 'ana@example.test', 'x', 'Ana', 'student')");
    // The migration's own statements run, then its record is refused: all of it must be undone.
    older.exec("CREATE TRIGGER refuse_migrations BEFORE INSERT ON migrations BEGIN SELECT RAISE(ABORT, 'no more migrations here'); END");
    older.close();
    // Taken after the trigger was added and the connection closed; the trigger is part of the
    // schema, so it must turn up in both later comparisons.
    const before = snapshot(file);

    // Beside the data folder rather than in it, and read back for the fatal message.
    const log = path.join(path.dirname(data), 'server.log');
    const p = spawnEntry({ PORT: '0', VELDO_DATA_DIR: data, VELDO_LOG_FILE: log });
    return p.exited.then((code) => {
      expect(code).toBe(1);
      expect(fs.readFileSync(log, 'utf8')).toContain(
        `[fatal] error no controlado: Error: VELDO: the database ${file} could not be opened and brought up to date: no more migrations here`,
      );
      expect(snapshot(file)).toEqual(before);
      const copies = fs.readdirSync(path.join(data, 'respaldos'));
      // Exactly one copy, named after the migration that was about to run.
      expect(copies).toEqual([expect.stringMatching(new RegExp(`^antes-de-migracion-${last.id}-[\\d-]+\\.db$`))]);
      // The copy must hold the state before the attempt, the user's row and the trigger included.
      expect(snapshot(path.join(data, 'respaldos', copies[0]!))).toEqual(before);
    });
  });
});
