import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeInstanceLock, type InstanceLock } from './instanceLock.ts';

let dir: string;
let held: InstanceLock[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-lock-'));
  held = [];
});
afterEach(() => {
  held.forEach((l) => l.release());
  fs.rmSync(dir, { recursive: true, force: true });
});

const sock = () => path.join(dir, 'veldo.sock');

describe.skipIf(process.platform === 'win32')('the one-instance lock', () => {
  it("lets the first start hold it and hands later starts' commands to it", async () => {
    const got: string[] = [];
    const first = await takeInstanceLock(sock(), 'focus', (c) => got.push(c));
    expect(first).not.toBeNull();
    held.push(first!);
    expect(fs.statSync(sock()).mode & 0o777).toBe(0o600);
    expect(await takeInstanceLock(sock(), 'focus', () => {})).toBeNull();
    expect(await takeInstanceLock(sock(), 'salir', () => {})).toBeNull();
    expect(got).toEqual(['focus', 'salir']);
  });

  it('refuses a command it does not know and runs nothing', async () => {
    const got: string[] = [];
    held.push((await takeInstanceLock(sock(), 'focus', (c) => got.push(c)))!);
    await expect(takeInstanceLock(sock(), 'rm -rf', () => {})).rejects.toThrow('unknown');
    const answer = await new Promise<string>((resolve) => {
      const s = net.connect(sock(), () => s.end('x'.repeat(500)));
      let a = '';
      s.on('data', (d) => (a += d));
      s.on('close', () => resolve(a));
      s.on('error', () => resolve(a));
    });
    expect(answer).toBe('');
    expect(got).toEqual([]);
  });

  it('is not blocked by the socket file of an instance that ended without tidying up', async () => {
    // an instance killed outright leaves its socket file behind
    const killed = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${JSON.stringify(sock())}, () => console.log('up'))`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((r) => killed.stdout!.once('data', r));
    killed.kill('SIGKILL');
    await new Promise((r) => killed.once('exit', r));
    expect(fs.existsSync(sock())).toBe(true);
    const lock = await takeInstanceLock(sock(), 'focus', () => {});
    expect(lock).not.toBeNull();
    held.push(lock!);
    lock!.release();
    held = [];
    expect(fs.existsSync(sock())).toBe(false);
  });
});
