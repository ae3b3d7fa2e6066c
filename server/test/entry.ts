// The server run as its own process from its bundle, the way the start command runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** The built entry (the server project's global set-up builds it). */
export const ENTRY = path.resolve('server/dist/index.js');

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface EntryProcess {
  child: ChildProcess;
  /** The exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
  /** Everything written to stdout and stderr so far. */
  output(): string;
}

/**
 * Spawns the entry with the test runner's environment (less NODE_ENV) plus `env`. `uid`/`gid` run it
 * as another account, which needs the runner to be root; `wrap` puts a command in front of it.
 */
export function spawnEntry(env: Record<string, string>, o: { uid?: number; gid?: number; wrap?: string[] } = {}): EntryProcess {
  const { NODE_ENV: _drop, ...base } = process.env;
  const argv = [process.execPath, '--enable-source-maps', ENTRY];
  const [cmd, ...args] = o.wrap ? [...o.wrap, ...argv] : argv;
  const child = spawn(cmd!, args, { env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'], uid: o.uid, gid: o.gid });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => out };
}

export interface RunningEntry extends EntryProcess {
  base: string;
  /** SIGTERM and the exit code. */
  stop(): Promise<number | null>;
}

/** Starts the entry on a free loopback port over `dataDir` and waits until health answers 200. */
export async function serveEntry(dataDir: string, env: Record<string, string> = {}): Promise<RunningEntry> {
  const port = await freePort();
  const p = spawnEntry({ PORT: String(port), VELDO_HOST: '127.0.0.1', VELDO_DATA_DIR: dataDir, ...env });
  const base = `http://127.0.0.1:${port}`;
  let gone = false;
  void p.exited.then(() => (gone = true));
  for (let i = 0; ; i++) {
    const ok = await fetch(`${base}/api/health`).then((r) => r.status === 200, () => false);
    if (ok) break;
    if (gone || i > 150) {
      p.child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${p.output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    ...p,
    base,
    stop() {
      p.child.kill('SIGTERM');
      return p.exited;
    },
  };
}
