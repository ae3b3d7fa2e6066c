// The server as `npm start` runs it (the build, its own process), each figure beside a baseline of
// the same run:
// - start-up to the first 200 of /api/health, against a bare node:http server started the same way
//   (a first start on a new data folder, and a restart on it);
// - /api/health p99 while a PDF of 300 pages is uploaded and stored, against the same server idle;
// - the server's resident memory before, during and after those uploads, once its reading threads
//   have stopped (they stop after a minute without work, so this waits for them).
// Needs ghostscript. Run: npx tsx bench/imports.ts [pages] [rounds]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildServerInto } from './lib/build.ts';
import { benchPdf } from './lib/pdf.ts';

const pages = Number(process.argv[2] ?? 300);
const rounds = Number(process.argv[3] ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-imports-'));
const dist = path.join(dir, 'dist');

// The server's own build, into a folder of this run.
const serverEntry = await buildServerInto(root, dist, path.join(root, 'node_modules'));
const bareEntry = path.join(dir, 'bare.mjs');
fs.writeFileSync(
  bareEntry,
  `import http from 'node:http';
http.createServer((req, res) => { const b = '{"ok":true}'; res.writeHead(200, { 'content-type': 'application/json', 'content-length': b.length }); res.end(b); }).listen(Number(process.env.PORT), '127.0.0.1');
`,
);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

interface Started {
  child: ChildProcess;
  base: string;
  ms: number;
}

/** Starts a script and polls /api/health until it answers 200: the time from the spawn. */
async function start(entry: string, dataDir: string): Promise<Started> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, [entry], {
    // As npm start sets it (scripts/start.mjs).
    env: {
      MALLOC_MMAP_THRESHOLD_: '65536',
      ...process.env,
      PORT: String(port),
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: dataDir,
      VELDO_WEB_DIST: path.join(dir, 'web'),
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    try {
      const r = await fetch(`${base}/api/health`);
      await r.arrayBuffer();
      if (r.status === 200) return { child, base, ms: performance.now() - t0 };
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`${entry} ended with ${child.exitCode}`);
    await sleep(1);
  }
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve());
    s.child.kill();
  });
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** The part of the resident memory that is the process's own, not pages of files such as the node binary. */
function anonMiB(pid: number): number {
  return Number(/RssAnon:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

// Start-up: the two take turns, each round on a new data folder and then once more on it.
const startUp = { bareFirst: [] as number[], serverFirst: [] as number[], serverAgain: [] as number[] };
for (let i = 0; i < rounds; i++) {
  const bare = await start(bareEntry, path.join(dir, `bare${i}`));
  startUp.bareFirst.push(bare.ms);
  await stop(bare);
  const data = path.join(dir, `data${i}`);
  const first = await start(serverEntry, data);
  startUp.serverFirst.push(first.ms);
  await stop(first);
  const again = await start(serverEntry, data);
  startUp.serverAgain.push(again.ms);
  await stop(again);
}

// Uploads: one server, one account.
const pdf = fs.readFileSync(benchPdf(dir, pages));
const server = await start(serverEntry, path.join(dir, 'uploads'));
const pid = server.child.pid!;
const reg = await fetch(`${server.base}/api/auth/register`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
  body: JSON.stringify({ email: 'bench@example.test', password: 'correct-horse-battery', displayName: 'Bench', birthYear: 1990 }),
});
const cookie = (reg.headers.get('set-cookie') ?? '').split(';')[0]!;
if (reg.status !== 200) throw new Error(`registration answered ${reg.status}`);

/** /api/health answer times, one request after another, while `busy` says so. */
async function probe(busy: () => boolean): Promise<number[]> {
  const ms: number[] = [];
  while (busy()) {
    const t0 = performance.now();
    const r = await fetch(`${server.base}/api/health`, { headers: { cookie } });
    await r.arrayBuffer();
    ms.push(performance.now() - t0);
    await sleep(2);
  }
  return ms;
}

await sleep(500);
const idleRss = rssMiB(pid);
const idleAnon = anonMiB(pid);
let until = performance.now() + 3000;
const idle = await probe(() => performance.now() < until);

let peak = idleRss;
const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
const during: number[] = [];
const p99s: number[] = [];
const uploadMs: number[] = [];
for (let i = 0; i < rounds; i++) {
  const form = new FormData();
  form.append('file', new Blob([pdf], { type: 'application/pdf' }), 'manual.pdf');
  let done = false;
  const t0 = performance.now();
  const upload = fetch(`${server.base}/api/documents`, { method: 'POST', headers: { cookie, 'x-veldo-client': '1' }, body: form })
    .then(async (r) => (await r.json()) as { status: string; pageCount: number })
    .finally(() => (done = true));
  const ms = await probe(() => !done);
  const doc = await upload;
  uploadMs.push(performance.now() - t0);
  if (doc.status !== 'ready' || doc.pageCount !== pages) throw new Error(`upload: ${JSON.stringify(doc)}`);
  during.push(...ms);
  p99s.push(pct(ms, 0.99));
}
clearInterval(sampler);
const lastUpload = performance.now();
// The reading threads stop a minute after their last document; then the memory settles.
until = lastUpload + 90_000;
while (performance.now() < until) await sleep(1000);
const afterRss = rssMiB(pid);
const afterAnon = anonMiB(pid);
await stop(server);

const f = (n: number) => n.toFixed(1);
const row = (label: string, ours: string, base: string, ratio: string) =>
  console.log(`${label.padEnd(58)} ${ours.padEnd(18)} ${base.padEnd(22)} ${ratio}`);
console.log(
  `server build started as npm start runs it; ${rounds} rounds, medians; PDF of ${pages} pages (${(pdf.length / 1024).toFixed(0)} kB)`,
);
row('figure', 'server', 'baseline', 'ratio / goal');
row(
  'start-up to first /api/health, new data folder',
  `${f(median(startUp.serverFirst))} ms`,
  `bare node:http ${f(median(startUp.bareFirst))} ms`,
  `${(median(startUp.serverFirst) / median(startUp.bareFirst)).toFixed(2)} (goal ≤ 2)`,
);
row(
  'start-up to first /api/health, existing data folder',
  `${f(median(startUp.serverAgain))} ms`,
  `bare node:http ${f(median(startUp.bareFirst))} ms`,
  `${(median(startUp.serverAgain) / median(startUp.bareFirst)).toFixed(2)} (goal ≤ 2)`,
);
row(
  `/api/health p99 while a ${pages}-page PDF is stored`,
  `${f(median(p99s))} ms`,
  `idle ${f(pct(idle, 0.99))} ms`,
  `goal ≤ 20 ms (max ${f(Math.max(...during))} ms, ${during.length} probes)`,
);
row(`upload of the ${pages}-page PDF, answer time`, `${f(median(uploadMs))} ms`, '', '');
row('resident memory, peak during the uploads', `${f(peak)} MiB`, `idle ${f(idleRss)} MiB`, `+${f(peak - idleRss)} (goal peak ≤ 250 MiB)`);
row(
  'resident memory once the reading threads stopped',
  `${f(afterRss)} MiB`,
  `idle ${f(idleRss)} MiB`,
  `+${f(afterRss - idleRss)} (goal ≤ +20 MiB)`,
);
row('  of it, anonymous memory (no pages of files)', `${f(afterAnon)} MiB`, `idle ${f(idleAnon)} MiB`, `+${f(afterAnon - idleAnon)}`);

fs.rmSync(dir, { recursive: true, force: true });
