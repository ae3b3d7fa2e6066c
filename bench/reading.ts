// Document reading on the server as `npm start` runs it (the build, its own process), the code of
// a git revision ("before", default: where this branch left main) beside this checkout ("after"),
// both built and measured in the same run:
// - three Word files of 46 kB whose text parts are 15 MiB, two accounts at once: the server's peak
//   resident memory (the whole process), /api/health answer times meanwhile, how each ended;
// - one account's three PDFs of 2,500 pages, then another account's 3-page PDF: the time until that
//   small one is ready, beside the same file read on the idle server;
// - a deck of 4,990 one-paragraph slides: time, sections and the longest section's words.
// The generated files are the tests' own (server/test/ingestFiles.ts); nothing is committed.
// Run: npx tsx bench/reading.ts [git revision]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildServerInto } from './lib/build.ts';
import { largeDocx, makePdf, manySlidesPptx, multipart, sharedPagesPdf } from '../server/test/ingestFiles.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
/**
 * Without an argument, the commit this branch shares with main is "before"; on main itself that is
 * HEAD.
 */
const revision = process.argv[2] ?? git('merge-base', 'HEAD', 'main');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-reading-'));

const beforeSrc = path.join(dir, 'before-src');
fs.mkdirSync(beforeSrc);
// Unpacks the committed server folder of that revision into the temporary directory, so the
// checkout and its uncommitted changes stay as they are.
execFileSync('sh', ['-c', `git archive ${revision} server | tar -x -C ${beforeSrc}`], { cwd: root });
/**
 * The archive holds only the server folder, so both builds are handed the checkout's node_modules.
 */
const modules = path.join(root, 'node_modules');
const servers = {
  before: await buildServerInto(beforeSrc, path.join(dir, 'before'), modules),
  after: await buildServerInto(root, path.join(dir, 'after'), modules),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The value at index length × p of the sorted copy: of 10 times, p 0.5 takes index 5. With p 1 the
 * index is held to the last one, which gives the maximum, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
/**
 * Linux only: VmRSS is given in kB, so dividing by 1024 makes MiB. The read throws once the
 * process has gone.
 */
const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

interface Server {
  child: ChildProcess;
  base: string;
}

async function start(entry: string, data: string): Promise<Server> {
  let out = '';
  // Port 0 lets the system choose a free port, which is then read from the output. The malloc
  // setting makes glibc map blocks from 64 KiB up separately and hand them back when freed, so
  // resident memory follows what is in use more closely.
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      MALLOC_MMAP_THRESHOLD_: '65536',
      PORT: '0',
      VELDO_HOST: '127.0.0.1',
      VELDO_DATA_DIR: data,
      VELDO_WEB_DIST: path.join(dir, 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Looks every 50 ms, 300 times, so a server gets about 15 seconds before the collected output is
  // thrown as the error.
  for (let i = 0; i < 300; i++) {
    const port = /listening on http:\/\/[^\s:]+:(\d+)/.exec(out)?.[1];
    if (port) return { child, base: `http://127.0.0.1:${port}` };
    await sleep(50);
  }
  throw new Error(`the server did not start:\n${out}`);
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    // Listens before the signal is sent, so the exit can't be missed; callers wait for it before
    // starting the next server.
    s.child.once('exit', () => resolve());
    s.child.kill();
  });
}

let accounts = 0;
async function account(s: Server): Promise<string> {
  const r = await fetch(`${s.base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
    body: JSON.stringify({
      email: `bench${++accounts}@example.test`,
      password: 'correct-horse-battery',
      displayName: 'Bench',
      birthYear: 1990,
    }),
  });
  if (r.status !== 200) throw new Error(`registration answered ${r.status}`);
  // Keeps only the name=value part of the cookie, the form a request sends back.
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}

async function upload(
  s: Server,
  cookie: string,
  name: string,
  data: Buffer,
): Promise<{ status: string; error: string | null; id: string }> {
  const { body, type } = multipart([{ name: 'file', filename: name, data }]);
  const r = await fetch(`${s.base}/api/documents`, {
    method: 'POST',
    headers: { cookie, 'x-veldo-client': '1', 'content-type': type },
    body,
  });
  // The HTTP status isn't looked at: callers read the outcome from the status and error fields of
  // the JSON.
  return (await r.json()) as { status: string; error: string | null; id: string };
}

/** Health answer times and the peak resident memory while `work` runs. */
async function watched<T>(s: Server, work: Promise<T>): Promise<{ value: T; health: number[]; peak: number; ms: number }> {
  const pid = s.child.pid!;
  // The work is already under way when it is passed in, so this first sample comes just after its
  // requests were started.
  let peak = rssMiB(pid);
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMiB(pid));
    } catch {
      // the process is gone
    }
  }, 20);
  let done = false;
  const t0 = performance.now();
  // The flag is set whether the work succeeds or fails, so the health loop ends in both cases.
  const value = work.finally(() => (done = true));
  const health: number[] = [];
  while (!done) {
    const h0 = performance.now();
    // Reading the body makes the time cover the whole answer, and a failed request still adds its
    // time. Requests go one at a time, so a stall of 400 ms shows as one long figure and not as
    // twenty.
    await fetch(`${s.base}/api/health`)
      .then((r) => r.arrayBuffer())
      .catch(() => undefined);
    health.push(performance.now() - h0);
    await sleep(20);
  }
  const result = await value;
  clearInterval(sampler);
  // Taken after the loop has ended, so it includes the last health request and its 20 ms pause.
  return { value: result, health, peak, ms: performance.now() - t0 };
}

/**
 * The files are made once, so both versions read the same bytes.
 */
const docx = largeDocx(15_000_000);
const longPdf = sharedPagesPdf(2500);
const shortPdf = makePdf([1, 2, 3].map((p) => [{ text: `Página ${p} de un documento corto con algunas palabras.`, y: 700 }]));
const deck = manySlidesPptx(4990, true);

type Figures = Record<string, string>;
const results: Record<'before' | 'after', Figures> = { before: {}, after: {} };

// Each of the three scenarios starts its own server on an empty data directory, so memory and
// documents from one don't weigh on the next.
for (const which of ['before', 'after'] as const) {
  const f = results[which];
  // Hostile Word files.
  let s = await start(servers[which], path.join(dir, `${which}-word`));
  // Lets start-up settle before the idle memory is read.
  await sleep(500);
  const idle = rssMiB(s.child.pid!);
  const [a, b] = [await account(s), await account(s)];
  const word = await watched(
    s,
    Promise.all([upload(s, a, 'uno.docx', docx), upload(s, a, 'dos.docx', docx), upload(s, b, 'tres.docx', docx)]),
  );
  f['Word ×3, peak resident (goal < 600 MiB)'] = `${word.peak.toFixed(0)} MiB (idle ${idle.toFixed(0)})`;
  f['Word ×3, health p50 / max (goal p50 < 100)'] = `${pct(word.health, 0.5).toFixed(1)} / ${pct(word.health, 1).toFixed(0)} ms`;
  f['Word ×3, all read in'] = `${(word.ms / 1000).toFixed(1)} s`;
  f['Word ×3, how they ended'] = word.value.map((d) => (d.status === 'ready' ? 'ready' : (d.error ?? d.status).slice(0, 60))).join('; ');
  await stop(s);

  // Fair turns.
  s = await start(servers[which], path.join(dir, `${which}-fair`));
  const [busy, other] = [await account(s), await account(s)];
  const alone = performance.now();
  // Timed before the long files are sent, to give the idle figure for the same bytes.
  await upload(s, other, 'solo.pdf', shortPdf);
  const aloneMs = performance.now() - alone;
  // Not awaited here: the three uploads must still be running when the small one is sent, and the
  // 300 ms pause gives them a head start.
  const longs = Promise.all([1, 2, 3].map((n) => upload(s, busy, `largo${n}.pdf`, longPdf)));
  await sleep(300);
  const t0 = performance.now();
  const small = await upload(s, other, 'corto.pdf', shortPdf);
  const smallMs = performance.now() - t0;
  // Awaited only after the small file's time is taken, and before the server is stopped.
  const longDone = await longs;
  f['3-page PDF while 3×2,500 pages are read'] = `${(smallMs / 1000).toFixed(2)} s (${small.status})`;
  f['3-page PDF on the idle server'] = `${(aloneMs / 1000).toFixed(2)} s`;
  f['the 2,500-page PDFs'] = longDone.map((d) => d.status).join(', ');
  await stop(s);

  // Slides.
  s = await start(servers[which], path.join(dir, `${which}-deck`));
  const c = await account(s);
  const slides = await watched(s, upload(s, c, 'mazo.pptx', deck));
  const sections = (await (await fetch(`${s.base}/api/documents/${slides.value.id}`, { headers: { cookie: c } })).json()) as {
    sections?: { wordCount: number }[];
  };
  // An answer without sections counts as an empty list, which prints as 0 sections and 0 words.
  const counts = (sections.sections ?? []).map((x) => x.wordCount);
  f['4,990 slides: time, sections, longest'] =
    `${(slides.ms / 1000).toFixed(1)} s, ${counts.length} sections, ${counts.reduce((m, n) => Math.max(m, n), 0)} words`;
  await stop(s);
}

console.log(
  `before: ${revision.slice(0, 10)}; after: this checkout. Node ${process.version}, ${os.availableParallelism()} cores, load ${os.loadavg()[0]!.toFixed(1)}`,
);
console.log(`\n${'figure'.padEnd(46)} ${'before'.padEnd(44)} after`);
// Both versions fill the same labels in the same order, so a label is also the key that joins its
// two columns.
for (const key of Object.keys(results.after))
  console.log(`${key.padEnd(46)} ${(results.before[key] ?? '').padEnd(44)} ${results.after[key]}`);
fs.rmSync(dir, { recursive: true, force: true });
