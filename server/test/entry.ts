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

/** The port of the start line, once the server has written it. */
export function listeningPort(output: string): number | null {
  const m = /VELDO listening on http:\/\/[^\s:]+:(\d+)/.exec(output);
  return m ? Number(m[1]) : null;
}

/**
 * Starts the entry on a loopback port of its own choosing over `dataDir` and waits until health
 * answers 200. The server picks the port (0) and names it in its start line: a port picked here and
 * freed again could be taken by another test's server before this one binds it.
 */
export async function serveEntry(dataDir: string, env: Record<string, string> = {}): Promise<RunningEntry> {
  const p = spawnEntry({ PORT: '0', VELDO_HOST: '127.0.0.1', VELDO_DATA_DIR: dataDir, ...env });
  let base = '';
  let gone = false;
  void p.exited.then(() => (gone = true));
  for (let i = 0; ; i++) {
    const port = listeningPort(p.output());
    if (port !== null) base = `http://127.0.0.1:${port}`;
    const ok =
      base !== '' &&
      (await fetch(`${base}/api/health`).then(
        (r) => r.status === 200,
        () => false,
      ));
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
