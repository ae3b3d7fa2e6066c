import fs from 'node:fs';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DESKTOP_SECRET_MIN, config, isWithin } from './config.ts';
import { installLog } from './log.ts';
import { openDb, type DB } from './db/index.ts';
import { createApp, type Router } from './http/index.ts';
import { buildRouter } from './api/router.ts';
import { demoEnroll } from './api/demoEnroll.ts';
import { ensureDemo } from './demo/index.ts';
import { seedPointsTable } from './services/points/index.ts';
import { failInterruptedDocuments, stopExtractors } from './services/ingest/index.ts';
import { purgeExpiredSessions, userFromToken, type AuthUser } from './services/accounts/index.ts';

export interface ServerApp {
  db: DB;
  server: http.Server;
  /** The route table as served: the API's routes, then the demo enrolment. */
  router: Router<AuthUser>;
}

// Uploads, secrets and the audio cache all land in the data folder: better to stop at start, naming
// it, than to answer the first upload with an error.
function assertWritable(dir: string): void {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (err) {
    throw new Error(
      `VELDO: the data folder ${dir} is not writable (${(err as NodeJS.ErrnoException).code}); give the server's account write access or set VELDO_DATA_DIR to another folder.`,
    );
  }
}

// The driver's own messages ("database or disk is full") do not say which file they are about.
function openDatabase(file: string): DB {
  try {
    return openDb(file);
  } catch (err) {
    throw new Error(`VELDO: the database ${file} could not be opened and brought up to date: ${(err as Error).message}`, { cause: err });
  }
}

/** Puts the server together: data folder, database, points table, demo content, session purge, route table and HTTP server (not listening). */
export function createServerApp(dbFile: string = config.dbFile): ServerApp {
  // Desktop mode trusts the first account with the platform and answers on a loopback port that every
  // account of the machine reaches: without the shell's secret it would serve them all.
  if (config.desktop && config.desktopSecret.length < DESKTOP_SECRET_MIN) {
    throw new Error(
      `VELDO: VELDO_DESKTOP=1 is the desktop shell's mode and needs the start's secret in VELDO_DESKTOP_SECRET (at least ${DESKTOP_SECRET_MIN} characters); run the server on its own without VELDO_DESKTOP.`,
    );
  }
  if (isWithin(config.webDist, config.dataDir)) {
    throw new Error(
      `VELDO: the web folder ${config.webDist} contains the data folder ${config.dataDir}; refusing to serve the data. Set VELDO_WEB_DIST or VELDO_DATA_DIR apart.`,
    );
  }
  // uploads, secrets and the database of every account: owner-only when the server makes it
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  assertWritable(config.dataDir);
  const db = openDatabase(dbFile);
  // a document caught mid-extraction by the last stop would otherwise show as processing for ever
  failInterruptedDocuments(db);
  seedPointsTable(db);
  ensureDemo(db);
  // Expired sessions merely stop counting between starts; this is their only clean-up.
  purgeExpiredSessions(db);
  const router = buildRouter(db);
  router.post('/api/demo/enroll', demoEnroll(db));
  const server = createApp({
    router,
    authenticate: (token) => userFromToken(db, token),
    webDist: config.webDist,
    trustedProxies: config.trustedProxies,
    loopbackHostsOnly: config.desktop,
    desktopSecret: config.desktop ? config.desktopSecret : undefined,
  });
  return { db, server, router };
}

/**
 * How long requests in flight may go on after a stop signal. The desktop shell kills the process
 * 5 seconds after its own stop signal; this leaves time for the rest of the stop.
 */
export const STOP_GRACE_MS = 3000;

// A read stopped with its worker still writes its failure from the request; this is its time to.
const AFTER_WORKERS_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Stops the server in order: no new connections, requests in flight finish (up to `graceMs`),
 * the extraction threads stop, then the connections left are cut and the database is closed.
 */
export async function stopServerApp({ db, server }: ServerApp, graceMs = STOP_GRACE_MS): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  // a kept-alive connection becomes idle when its request is answered: close it then, not after
  // its keep-alive time
  const idle = setInterval(() => server.closeIdleConnections(), 50);
  try {
    await Promise.race([closed, wait(graceMs)]);
    await stopExtractors();
    await Promise.race([closed, wait(AFTER_WORKERS_MS)]);
  } finally {
    clearInterval(idle);
    server.closeAllConnections();
  }
  db.close();
}

function isMain(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return fs.realpathSync(entry) === fs.realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

function main(): void {
  installLog(config.logFile, { echo: !config.desktop });
  console.info(`VELDO ${config.version ?? 'dev'} · iniciando (node ${process.version}, ${config.nodeEnv ?? 'development'})`);
  const app = createServerApp();
  const { server } = app;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopServerApp(app).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('VELDO: the stop did not finish cleanly:', err);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, stop);
  // the bound port, so that port 0 (any free one) says which it got
  const onListening = () => {
    const bound = server.address();
    console.info(
      `VELDO listening on http://${config.host || 'localhost'}:${typeof bound === 'object' && bound ? bound.port : config.port}`,
    );
  };
  if (config.host) server.listen(config.port, config.host, onListening);
  else server.listen(config.port, onListening);
}

if (isMain()) main();
