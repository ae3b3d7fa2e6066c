import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { ServerChild, SpawnServerOptions } from './platform.ts';

export const PREFERRED_PORT = 47821;
export const NOT_READY = 'El servidor no respondió a tiempo';

function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(null));
    s.listen(port, '127.0.0.1', () => {
      const got = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(got));
    });
  });
}

/** The preferred loopback port when it is free, else one the system picks; 0 when none is. */
export async function freePort(preferred: number): Promise<number> {
  const got = await tryListen(preferred);
  if (got !== null) return got;
  if (preferred === 0) return 0;
  return (await tryListen(0)) ?? 0;
}

function healthTry(port: number, tryMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/health', timeout: tryMs, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
      res.on('close', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.on('close', () => resolve(false));
  });
}

/** Polls GET /api/health until it answers 200; fails with NOT_READY after `timeoutMs`. */
export async function waitReady(port: number, timeoutMs = 30_000, o: { tryMs?: number; pauseMs?: number } = {}): Promise<void> {
  const start = Date.now();
  for (;;) {
    if (await healthTry(port, o.tryMs ?? 1500)) return;
    if (Date.now() - start > timeoutMs) throw new Error(NOT_READY);
    await new Promise((r) => setTimeout(r, o.pauseMs ?? 300));
  }
}

/** Runs a script with the shell's own runtime, without a shell and without a console window. */
export function spawnNodeScript(o: SpawnServerOptions): ServerChild {
  const child = spawn(process.execPath, [o.entry], {
    cwd: o.cwd,
    env: o.env,
    stdio: ['ignore', o.logFd, o.logFd],
    windowsHide: true,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    // a runtime that cannot be started at all ends like a child that failed at once
    child.once('error', () => resolve({ code: -1, signal: null }));
  });
  return {
    pid: child.pid ?? -1,
    exited,
    kill(signal) {
      try {
        child.kill(signal);
      } catch {
        // already gone
      }
    },
  };
}
