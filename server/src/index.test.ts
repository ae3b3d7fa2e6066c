/*
 * Checks how the server starts, stops and keeps its data. The first groups call createServerApp
 * inside the test process, and play a restart by closing the database and opening the same file a
 * second time. The later ones run the entry as a child process, since exit codes, signals and log
 * lines exist only there. Those tests wait for the process to exit before they read its log, whose
 * last line is written on the way out. The last group kills a separate writer in mid-write and
 * inspects the file it leaves.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServerApp } from './index.ts';
import { all, one, openDb, run } from './db/index.ts';
import { call, listen, tempDir } from '../test/helpers.ts';
import { addDocument, addUser } from '../test/rows.ts';
import { ENTRY, freePort, serveEntry, spawnEntry } from '../test/entry.ts';
import { withSettings } from '../test/settings.ts';

describe('createServerApp', () => {
  it.each([
    ['a set version', '9.9.9', '9.9.9'],
    ['no version', undefined, '1.5.0'],
  ])('opens the database and answers health without a session: %s', async (_what, version, shown) => {
    // Imported inside withSettings, so that the entry is loaded while the version variable has
    // this row's value.
    const entry = await withSettings({ VELDO_VERSION: version }, () => import('./index.ts'));
    const { db, server } = entry.createServerApp(path.join(tempDir(), 'v.db'));
    const s = await listen(server);
    const r = await call(s.base, '/api/health');
    expect(r.status).toBe(200);
    // Compared as a whole, so a field added to the health reply has to be added here. The upload
    // limit is 25 × 1024 × 1024 bytes.
    expect(r.body).toEqual({
      ok: true,
      version: shown,
      ai: false,
      aiProvider: 'none',
      tts: { server: false, browser: true },
      ocr: true,
      maxUploadBytes: 26_214_400,
    });
    expect(one<{ n: number }>(db, 'SELECT count(*) AS n FROM migrations')!.n).toBeGreaterThan(0);
    await s.close();
    db.close();
    // Keeps a version left in the environment from reaching the next row or a later test.
    delete process.env.VELDO_VERSION;
  });
});

describe('start-up', () => {
  it('purges the sessions expired before the start and keeps the others', () => {
    const file = path.join(tempDir(), 'v.db');
    const first = createServerApp(file);
    run(first.db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u', 'u@x.y', 'x', 'U', 'student')");
    // Inserted after the first start has finished, so only the second start can remove the old
    // one. Both times are set by the database's own clock.
    run(
      first.db,
      "INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ('old', 'u', datetime('now', '-1 minute')), ('live', 'u', datetime('now', '+1 day'))",
    );
    first.db.close();
    const second = createServerApp(file);
    expect(all(second.db, 'SELECT token_hash FROM sessions')).toEqual([{ token_hash: 'live' }]);
    second.db.close();
  });

  it("seeds the points table and keeps an administrator's edit across a restart", () => {
    const file = path.join(tempDir(), 'v.db');
    const first = createServerApp(file);
    expect(one(first.db, 'SELECT count(*) AS n FROM points_table')).toEqual({ n: 17 });
    // The new value has to outlive the second start, which seeds the same table again.
    run(first.db, "UPDATE points_table SET points = 5000 WHERE activity = 'exam_passed'");
    first.db.close();
    const second = createServerApp(file);
    expect(one(second.db, "SELECT points FROM points_table WHERE activity = 'exam_passed'")).toEqual({ points: 5000 });
    second.db.close();
  });
});

describe('start-up repairs', () => {
  it('fails a document left processing by the last stop', () => {
    const file = path.join(tempDir(), 'v.db');
    const first = createServerApp(file);
    const owner = addUser(first.db);
    const doc = addDocument(first.db, owner);
    // Written by hand to leave the row as a stop in the middle of processing would.
    run(first.db, "UPDATE documents SET status = 'processing' WHERE id = ?", doc);
    first.db.close();
    const again = createServerApp(file);
    const row = one<{ status: string; error: string }>(again.db, 'SELECT status, error FROM documents WHERE id = ?', doc)!;
    expect(row.status).toBe('failed');
    expect(row.error).toMatch(/^extraction_error:.*interrupted/);
    again.db.close();
  });
});

describe('the entry as a process', () => {
  it('listens, logs its start line, and stops with code 0 on SIGTERM', async () => {
    const dir = tempDir();
    const port = await freePort();
    const log = path.join(dir, 'server.log');
    const p = spawnEntry({
      PORT: String(port),
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: path.join(dir, 'data'),
      VELDO_LOG_FILE: log,
      VELDO_VERSION: '2.0.0',
    });
    // Up to 100 tries, 100 ms apart. A refused connection counts as not ready yet instead of
    // failing the test.
    for (let i = 0; i < 100; i++) {
      const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ok) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    const text = fs.readFileSync(log, 'utf8');
    expect(text).toMatch(/\[info\] VELDO 2\.0\.0 · iniciando \(node v\d+\.\d+\.\d+, development\)\n/);
    expect(text).toContain(`[info] VELDO listening on http://127.0.0.1:${port}`);
    expect(text).toMatch(/servidor detenido \(código 0\)\n$/);
    expect(fs.existsSync(path.join(dir, 'data', 'veldo.db'))).toBe(true);
    // the data folder the server made, and the database in it, are the server account's alone
    expect([fs.statSync(path.join(dir, 'data')).mode & 0o777, fs.statSync(path.join(dir, 'data', 'veldo.db')).mode & 0o777]).toEqual([
      0o700, 0o600,
    ]);
    expect(p.output()).toContain('VELDO listening on');
  });

  it.each([
    [
      'the port is taken',
      async (dir: string) => {
        // Listens on a port chosen by the system and keeps it until the child has exited, so the
        // server cannot get it.
        const blocker = net.createServer();
        await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
        const port = (blocker.address() as net.AddressInfo).port;
        return {
          env: { PORT: String(port), VELDO_HOST: '127.0.0.1', VELDO_DATA_DIR: path.join(dir, 'data') },
          done: () => blocker.close(),
          expect: /EADDRINUSE/,
        };
      },
    ],
    [
      'the web folder holds the data folder',
      async (dir: string) => ({
        env: { PORT: '0', VELDO_DATA_DIR: path.join(dir, 'web', 'data'), VELDO_WEB_DIST: path.join(dir, 'web') },
        done: () => {},
        expect: /contains the data folder/,
      }),
    ],
    [
      'the data folder cannot be made',
      async (dir: string) => {
        // A plain file stands where the parent folder should be, so creating the data folder below
        // it has to fail.
        fs.writeFileSync(path.join(dir, 'file'), 'not a folder');
        return { env: { PORT: '0', VELDO_DATA_DIR: path.join(dir, 'file', 'data') }, done: () => {}, expect: /ENOTDIR|EEXIST/ };
      },
    ],
  ])('exits 1 with a fatal entry when %s', async (_n, setup) => {
    const dir = tempDir();
    const log = path.join(dir, 'server.log');
    const s = await setup(dir);
    const p = spawnEntry({ ...s.env, VELDO_LOG_FILE: log });
    expect(await p.exited).toBe(1);
    s.done();
    expectFatal(fs.readFileSync(log, 'utf8'), s.expect);
  });

  // Root writes through any mode bits, so as root the server runs as an ordinary account; that
  // account must be able to read this checkout and reach the temp folder (neither may be private).
  const asRoot = process.getuid?.() === 0;
  // Empty for an ordinary account, and also on platforms without getuid, where the child simply
  // runs as the current user.
  const other = asRoot ? { uid: 65534, gid: 65534 } : {};
  // Tries out, as the other account, what the server needs: reading the entry, finding the
  // database library and listing the temp folder. If one fails, the test is skipped, as its result
  // would say nothing about the read-only folder.
  const otherCanRun =
    !asRoot ||
    spawnSync(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs'); fs.readFileSync(${JSON.stringify(ENTRY)}); require.resolve('better-sqlite3'); fs.readdirSync(${JSON.stringify(os.tmpdir())})`,
      ],
      { ...other, cwd: process.cwd() },
    ).status === 0;
  it.skipIf(!otherCanRun)('exits 1 with a fatal entry when the data folder is read-only', async () => {
    const dir = tempDir();
    const log = path.join(dir, 'server.log');
    const data = path.join(dir, 'data');
    fs.mkdirSync(data);
    // Readable and enterable but not writable. The parent is opened to 0o755 so that the other
    // account can reach the folder at all.
    fs.chmodSync(data, 0o555);
    fs.chmodSync(dir, 0o755);
    // The log has to exist beforehand and be writable by everyone, because the other account
    // cannot create files in this folder.
    fs.writeFileSync(log, '');
    fs.chmodSync(log, 0o666);
    const p = spawnEntry({ PORT: '0', VELDO_DATA_DIR: data, VELDO_LOG_FILE: log }, other);
    expect(await p.exited).toBe(1);
    expect(fs.readdirSync(data)).toEqual([]);
    expectFatal(fs.readFileSync(log, 'utf8'), new RegExp(`the data folder ${data} is not writable \\(EACCES\\)`));
  });

  // A real 64 kB file system, filled up, in a mount namespace of its own (no privileges needed).
  const privateMounts = spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0;
  it.skipIf(!privateMounts)('exits 1 with a fatal entry naming the database when the disk is full', async () => {
    const dir = tempDir();
    const data = path.join(dir, 'data');
    const log = path.join(dir, 'server.log');
    fs.mkdirSync(data);
    // The data folder arrives as "$0" and the server's command as "$@". The filler runs until the
    // 64 kB are used up, its failure is ignored, and exec puts the server in place of the shell,
    // so the exit code is the server's. The log lies outside the mount and can still be written.
    const fill = 'mount -t tmpfs -o size=64k veldo-full "$0" && { head -c 1048576 /dev/zero > "$0/filler" 2>/dev/null; exec "$@"; }';
    const p = spawnEntry(
      { PORT: '0', VELDO_DATA_DIR: data, VELDO_LOG_FILE: log },
      { wrap: ['unshare', '--user', '--map-root-user', '--mount', 'sh', '-c', fill, data] },
    );
    expect(await p.exited).toBe(1);
    expectFatal(
      fs.readFileSync(log, 'utf8'),
      new RegExp(`the database ${path.join(data, 'veldo.db')} could not be opened and brought up to date: database or disk is full`),
    );
  });
});

/** A registration whose body is held back until `finish`; resolves `started` once the server is reading it. */
function heldRegistration(base: string, email: string) {
  // The full length is announced although only the first 10 characters are sent, so the server
  // keeps waiting for the rest.
  const body = JSON.stringify({ email, password: 'correct-horse-battery', displayName: 'Late', birthYear: 1990 });
  const req = http.request(`${base}/api/auth/register`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'x-veldo-client': '1',
      expect: '100-continue',
    },
  });
  const answered = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      // The body has to be drained, or the end event would never come.
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
  });
  // Marks a rejection as handled, since one test looks at this promise only after the server has
  // exited. A later await still sees the rejection.
  answered.catch(() => {});
  // the server answers "100 Continue" once the request is its own, in flight
  const started = new Promise<void>((resolve) => req.on('continue', () => resolve()));
  req.write(body.slice(0, 10));
  return { started, answered, finish: () => req.end(body.slice(10)) };
}

/** Resolves once the port refuses new connections. */
async function refusing(port: number): Promise<void> {
  // A successful connection means the server is still listening; the probe is closed at once and
  // repeated after 20 ms.
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const sock = net.connect(port, '127.0.0.1');
      sock.on('connect', () => {
        sock.destroy();
        resolve(false);
      });
      sock.on('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping', () => {
  it.each([
    ['SIGTERM', true],
    ['SIGINT', true],
    ['SIGTERM', false],
    ['SIGINT', false],
  ] as const)('on %s (log file: %s) lets the request in flight finish, closes the database and exits 0', async (signal, withLog) => {
    const dir = tempDir();
    const log = path.join(dir, 'server.log');
    const data = path.join(dir, 'data');
    const server = await serveEntry(data, withLog ? { VELDO_LOG_FILE: log } : {});
    const port = Number(new URL(server.base).port);
    const held = heldRegistration(server.base, `late-${signal}@example.test`);
    await held.started;
    server.child.kill(signal);
    // Waiting until new connections are refused proves that the stop has begun, so the body sent
    // next really finishes during the shutdown.
    await refusing(port);
    held.finish();
    expect(await held.answered).toBe(200);
    expect(await server.exited).toBe(0);
    // a closed database leaves no write-ahead file behind, and keeps the account registered in flight
    expect(fs.existsSync(path.join(data, 'veldo.db-wal'))).toBe(false);
    const db = openDb(path.join(data, 'veldo.db'), []);
    // Registered with the signal name in capitals and looked up in lower case, the form in which
    // the address is stored.
    expect(all(db, 'SELECT email FROM users WHERE email = ?', `late-${signal.toLowerCase()}@example.test`)).toHaveLength(1);
    db.close();
    expect(fs.existsSync(log)).toBe(withLog);
    if (withLog) expect(fs.readFileSync(log, 'utf8')).toMatch(/servidor detenido \(código 0\)\n$/);
  });

  it('does not wait for ever on a request that never ends', async () => {
    const server = await serveEntry(path.join(tempDir(), 'data'));
    const held = heldRegistration(server.base, 'never@example.test');
    await held.started;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The server exits with 0 by cutting this connection, which the client sees as an error.
    await expect(held.answered).rejects.toThrow();
  });
});

/**
 * Requires the fatal heading, the given cause and, as the very last line, the stop with code 1.
 */
function expectFatal(log: string, message: RegExp): void {
  expect(log).toMatch(/\[fatal\] error no controlado: /);
  expect(log).toMatch(message);
  expect(log).toMatch(/servidor detenido \(código 1\)\n$/);
}

describe('crash safety', () => {
  it('keeps every acknowledged row and an intact file through SIGKILL during sustained writes', async () => {
    const file = path.join(tempDir(), 'crash.db');
    // The fixture path is resolved from the working directory, so the tests have to be run from
    // the repository root.
    const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/test/fixtures/writer.ts'), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acked = 0;
    let buf = '';
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (d: Buffer) => {
        buf += d.toString();
        const lines = buf.split('\n');
        // A chunk can end inside a number. From "1998\n1999\n20" the lines give 1999 and "20"
        // waits for its remaining digits.
        buf = lines.pop()!;
        if (lines.length) acked = Number(lines[lines.length - 1]);
        if (acked >= 2000) resolve();
      });
    });
    child.kill('SIGKILL');
    await new Promise((r) => child.on('exit', r));
    const db = openDb(file, []);
    expect(one(db, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    const { n, top } = one<{ n: number; top: number }>(db, 'SELECT count(*) AS n, max(id) AS top FROM w')!;
    // A row may be stored before its acknowledgement is read, so the file can be ahead but never
    // behind. With 2000 acknowledged, a top of 2003 is fine, and the equal count then shows that
    // no row in between is missing.
    expect(top).toBeGreaterThanOrEqual(acked);
    expect(n).toBe(top);
    expect(all(db, 'SELECT id FROM w WHERE id = ?', acked)).toHaveLength(1);
    db.close();
  });
});
