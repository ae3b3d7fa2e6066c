/*
 * Runs the logging module at two depths: the path, format and rotation functions are called
 * directly, while the console and process handlers are tried in child processes. Those handlers
 * replace the global console and end the process on an uncaught exception, so installing them here
 * would disturb the test runner. Each child gets a log file in its own temporary folder, and the
 * tests judge it by exit code, output streams and log contents.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOG_MAX_BYTES, appendEntry, logFilePath, previousLogPath } from './log.ts';
import { tempDir } from '../test/helpers.ts';

/**
 * Resolved from the working directory, so the tests have to start from the folder that holds
 * `server`.
 */
const fixture = path.resolve('server/test/fixtures/logged.ts');
const tsx = ['--import', 'tsx'];

describe('logFilePath', () => {
  it.each([
    ['desktop mode: beside the data folder', { VELDO_DESKTOP: '1' }, '/u/app/data', '/u/app/server.log'],
    ['an explicit file wins', { VELDO_DESKTOP: '1', VELDO_LOG_FILE: '/x/s.log' }, '/u/app/data', '/x/s.log'],
    ['an empty explicit file counts as unset', { VELDO_LOG_FILE: '' }, '/u/app/data', null],
    ['desktop needs exactly "1"', { VELDO_DESKTOP: 'true' }, '/u/app/data', null],
    ['neither: no log', {}, '/u/app/data', null],
  ])('%s', (_n, env, dataDir, expected) => {
    // The expected path is resolved too, so that it takes the platform's own absolute form.
    expect(logFilePath(env, dataDir)).toBe(expected === null ? null : path.resolve(expected));
  });

  it('names the previous log', () => {
    expect(previousLogPath('/a/server.log')).toBe('/a/server.anterior.log');
    expect(previousLogPath('/a/server.txt')).toBe('/a/server.txt.anterior.log');
  });
});

describe('appendEntry', () => {
  it('formats one entry per message', () => {
    const file = path.join(tempDir(), 'server.log');
    appendEntry(file, 'aviso', 'two\nlines', new Date('2026-01-02T03:04:05.678Z'));
    expect(fs.readFileSync(file, 'utf8')).toBe('2026-01-02T03:04:05.678Z [aviso] two\nlines\n');
  });

  it('rotates only once the file has grown past 2 MiB', () => {
    const dir = tempDir();
    const file = path.join(dir, 'server.log');
    // The size check is a strict "greater than": a file of exactly 2,097,152 bytes still takes the
    // 38-byte first entry, and only the second append finds it too big and moves it.
    fs.writeFileSync(file, Buffer.alloc(LOG_MAX_BYTES, 'a'));
    appendEntry(file, 'info', 'first');
    expect(fs.existsSync(path.join(dir, 'server.anterior.log'))).toBe(false);
    expect(fs.statSync(file).size).toBeGreaterThan(LOG_MAX_BYTES);
    appendEntry(file, 'info', 'second');
    expect(fs.statSync(path.join(dir, 'server.anterior.log')).size).toBeGreaterThan(LOG_MAX_BYTES);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^\S+Z \[info\] second\n$/);
  });

  it('never throws when the file cannot be written', () => {
    // Both steps fail here, the size check and then the append, and each failure has its own
    // catch.
    expect(() => appendEntry(path.join(tempDir(), 'missing', 'dir', 'x.log'), 'info', 'x')).not.toThrow();
  });
});

describe('installLog in a process', () => {
  function runFixture(mode: string, echo: boolean) {
    const file = path.join(tempDir(), 'server.log');
    const r = spawnSync(process.execPath, [...tsx, fixture, mode], {
      env: { ...process.env, VELDO_LOG_FILE: file, ECHO: echo ? '1' : '0' },
      encoding: 'utf8',
    });
    // Reading the log throws if the child never wrote one, which fails the test at this point.
    return { status: r.status, stdout: r.stdout, stderr: r.stderr, log: fs.readFileSync(file, 'utf8') };
  }

  it('writes console levels and a fatal entry for an uncaught exception, then exits 1', () => {
    const r = runFixture('throw', false);
    expect(r.status).toBe(1);
    expect(r.log).toMatch(/\[info\] hello \{ n: 1 \}\n/);
    expect(r.log).toMatch(/\[aviso\] careful\n/);
    expect(r.log).toMatch(/\[error\] Error: visible\n\s+at /);
    expect(r.log).toMatch(/\[fatal\] error no controlado: Error: boom/);
    // Exiting from the exception handler still fires the exit handler, so this entry comes last;
    // without the `m` flag, `$` means the end of the whole file.
    expect(r.log).toMatch(/\[info\] servidor detenido \(código 1\)\n$/);
    expect(r.stdout + r.stderr).toBe('');
  });

  it('records an unhandled rejection and goes on; echo copies console output but not handler entries', () => {
    const r = runFixture('reject', true);
    // The rejection handler only logs, and the module itself exits only with 1, so a 3 shows that
    // the child ran on to another exit.
    expect(r.status).toBe(3);
    expect(r.log).toMatch(/\[error\] promesa rechazada sin controlar: Error: nobody listens/);
    expect(r.log).toMatch(/servidor detenido \(código 3\)/);
    expect(r.stdout).toContain('hello');
    expect(r.stderr).toContain('careful');
    // The handlers write to the log directly and bypass the console wrappers, where the echo
    // happens.
    expect(r.stdout + r.stderr).not.toContain('promesa rechazada');
  });

  it('exits 0 on SIGTERM and writes the exit entry', async () => {
    const file = path.join(tempDir(), 'server.log');
    const child = spawn(process.execPath, [...tsx, fixture, 'wait'], { env: { ...process.env, VELDO_LOG_FILE: file } });
    // A signal sent before the child is set up would kill it by default, with a null exit code.
    // Its "ready" entry is the cue that it can be stopped.
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('ready')) {
          clearInterval(poll);
          resolve();
        }
      }, 20);
    });
    child.kill('SIGTERM');
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/servidor detenido \(código 0\)\n$/);
  });
});
