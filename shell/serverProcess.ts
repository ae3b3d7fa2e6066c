import { spawn } from 'node:child_process';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { START_HEADER, startProof } from '../server/src/http/desktopGate.ts';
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

/** The child's end while the shell still waited for it: the start failed, and says with which code. */
export class ServerExitedError extends Error {
  constructor(readonly exit: number | string | null) {
    super(`El servidor interno se detuvo (código ${exit}).`);
  }
}

/** One GET with the shell's headers: status, content type and body (at most `max` bytes), or null. */
export function getLocal(
  port: number,
  pathname: string,
  o: { headers?: Record<string, string>; timeoutMs?: number; max?: number } = {},
): Promise<{ status: number; type: string; body: Buffer } | null> {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: pathname, headers: o.headers, timeout: o.timeoutMs ?? 1500, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (d: Buffer) => {
          size += d.length;
          if (size > (o.max ?? 1 << 20)) return req.destroy();
          chunks.push(d);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks) }),
        );
        res.on('error', () => resolve(null));
        res.on('close', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.on('close', () => resolve(null));
  });
}

/**
 * One readiness try: 200 from /api/health, and, when the start has a secret, the proof of that
 * start for a fresh challenge: whatever else answers on the port (another instance's server, any
 * listener that took the port) cannot make it.
 */
async function healthTry(port: number, tryMs: number, secret: string | undefined): Promise<boolean> {
  const challenge = secret ? randomBytes(24).toString('base64url') : '';
  const r = await getLocal(port, '/api/health', { timeoutMs: tryMs, max: 64 * 1024, headers: secret ? { [START_HEADER]: challenge } : {} });
  if (r?.status !== 200) return false;
  if (!secret) return true;
  try {
    return (JSON.parse(r.body.toString('utf8')) as { start?: unknown }).start === startProof(secret, challenge);
  } catch {
    return false;
  }
}

export interface ReadyOptions {
  tryMs?: number;
  pauseMs?: number;
  /** The start's secret: only the server that knows it counts as ready. */
  secret?: string;
  /** The child's end: the wait stops at once when it comes first. */
  exited?: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Polls GET /api/health until the server answers as ready; fails with NOT_READY after `timeoutMs`,
 * or with ServerExitedError as soon as the child ends.
 */
export async function waitReady(port: number, timeoutMs = 30_000, o: ReadyOptions = {}): Promise<void> {
  const start = Date.now();
  let ended: ServerExitedError | null = null;
  const exit = new Promise<'exit'>((resolve) => {
    void o.exited?.then(({ code, signal }) => {
      ended = new ServerExitedError(code ?? signal);
      resolve('exit');
    });
  });
  const orExit = <T>(p: Promise<T>) => Promise.race([p, exit]);
  for (;;) {
    const ok = await orExit(healthTry(port, o.tryMs ?? 1500, o.secret));
    if (ended) throw ended;
    if (ok === true) return;
    if (Date.now() - start > timeoutMs) throw new Error(NOT_READY);
    let timer: NodeJS.Timeout | undefined;
    await orExit(new Promise((r) => (timer = setTimeout(r, o.pauseMs ?? 300))));
    clearTimeout(timer);
    if (ended) throw ended;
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
