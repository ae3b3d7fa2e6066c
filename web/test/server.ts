// A real server for client tests, started the way `npm start` starts it, on a free loopback port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listeningPort } from '../../server/test/entry.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const WEB_DIST = path.join(ROOT, 'web', 'dist');
const BUILT_ENTRY = path.join(ROOT, 'server', 'dist', 'index.js');

export interface TestServer {
  /** `http://127.0.0.1:<port>` */
  base: string;
  port: number;
  dataDir: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output(): string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Whether the built client must be there too (the browser tests); the API alone needs only the server bundle. */
  client?: boolean;
  /** Extra environment for the server. */
  env?: Record<string, string>;
}

/** Starts a server over a fresh temporary data folder and waits until `/api/health` answers 200. */
export async function startServer(o: ServerOptions = {}): Promise<TestServer> {
  if (!fs.existsSync(BUILT_ENTRY) || (o.client !== false && !fs.existsSync(path.join(WEB_DIST, 'index.html')))) {
    throw new Error('no build: run `npm run build` first (npm test builds before the browser tests)');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-web-test-'));
  // the server picks its port and names it in its start line: a port freed here could be taken first by another test's server
  const {
    NODE_ENV: _n,
    VELDO_DB: _d,
    VELDO_LOG_FILE: _l,
    VELDO_DESKTOP: _k,
    ANTHROPIC_API_KEY: _a,
    ANTHROPIC_AUTH_TOKEN: _t,
    ...inherited
  } = process.env;
  const args = ['--enable-source-maps', BUILT_ENTRY];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...inherited, PORT: '0', VELDO_HOST: '127.0.0.1', VELDO_DATA_DIR: dataDir, VELDO_WEB_DIST: WEB_DIST, ...o.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  let port = 0;
  let base = '';
  const stop = async () => {
    if (!gone) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    const named = listeningPort(out);
    if (named !== null) {
      port = named;
      base = `http://127.0.0.1:${port}`;
    }
    const ok =
      base !== '' &&
      (await fetch(`${base}/api/health`).then(
        (r) => r.status === 200,
        () => false,
      ));
    if (ok) break;
    if (gone || i > 200) {
      await stop();
      throw new Error(`the server did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port, dataDir, output: () => out, stop };
}
