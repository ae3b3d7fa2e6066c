// The server as one system, each figure beside a baseline measured in the same run:
// - health with a session cookie, the reading heartbeat and one section read through the whole
//   server (its own process, as it starts) against a bare node:http handler running the same
//   SQLite queries and writes;
// - the document list and the course list of an account with 1,000 of each (a third of the steps
//   completed), against the bare handler's same queries and record mapping, and one course view
//   of a learner with 5,000 progress rows against its handler called bare;
// - a PDF upload with its extraction through the server against Debian's pdftotext;
// - one TF-IDF query over 10,000 sections against a linear scan of their term counts.
// Needs ghostscript and poppler-utils. Run: npx tsx bench/server.ts [seconds per load run] [pdf pages]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { queryTimes, sections, words } from './lib/corpus.ts';
import { rate, serve, type Rate } from './lib/load.ts';
import { benchPdf, pdftotextMs } from './lib/pdf.ts';

const seconds = Number(process.argv[2] ?? 2);
const pages = Number(process.argv[3] ?? 100);
const here = path.dirname(fileURLToPath(import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-server-'));
const env = { VELDO_DATA_DIR: path.join(dir, 'data'), VELDO_WEB_DIST: path.join(dir, 'web') };
Object.assign(process.env, env);
const dbFile = path.join(env.VELDO_DATA_DIR, 'veldo.db');

const { openDb, run, tx } = await import('../server/src/db/index.ts');
const { NullProvider } = await import('../server/src/ai/provider/index.ts');
const { plainTextToPages, TfIdfIndex } = await import('../server/src/engines/textproc/index.ts');
const { buildCourse } = await import('../server/src/services/coursegen/index.ts');
const { storeExtraction } = await import('../server/src/services/ingest/index.ts');
const { createSession } = await import('../server/src/services/accounts/sessions.ts');

// One reader with a six-section manual, 1,000 more documents and 1,000 courses built from the manual.
const t0 = performance.now();
const db = openDb(dbFile);
run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u', 'u@example.test', 'x', 'U', 'student')");
const token = createSession(db, 'u', 1);
run(
  db,
  "INSERT INTO documents (id, owner_id, title, kind, mime, status) VALUES ('manual', 'u', 'Manual', 'text', 'text/plain', 'pending')",
);
const manual = Array.from({ length: 6 }, (_, i) => `## Tema ${i + 1}\n\n${words(60)}.\n\n${words(60)}.\n\n${words(60)}.`).join('\n\n');
storeExtraction(db, 'manual', 'Manual', { pages: plainTextToPages(manual), notes: [], partial: false });
const section = (db.prepare("SELECT id FROM doc_sections WHERE document_id = 'manual' ORDER BY ord LIMIT 1").get() as { id: string }).id;
tx(db, () => {
  for (let i = 0; i < 1000; i++) {
    run(
      db,
      "INSERT INTO documents (id, owner_id, title, kind, mime, size, status, word_count, page_count) VALUES (?, 'u', ?, 'text', 'text/plain', 2000, 'ready', 300, 1)",
      `d${i}`,
      `Documento ${i}`,
    );
  }
});
const ai = new NullProvider();
for (let i = 0; i < 1000; i++) {
  await buildCourse(db, ai, {
    ownerId: 'u',
    institutionId: null,
    documentIds: ['manual'],
    title: `Curso ${i}`,
    lang: 'es',
    level: 'university',
    subject: '',
  });
}
// A third of the steps completed: the course list counts them, and the learner's 5,000 or so
// progress rows are what a course view must not wade through.
const steps = db.prepare('SELECT id, course_id FROM steps ORDER BY rowid').all() as { id: string; course_id: string }[];
tx(db, () => {
  steps.forEach((st, i) => {
    if (i % 3 === 0)
      run(
        db,
        "INSERT INTO step_progress (user_id, step_id, status, best_score, attempts, completed_at) VALUES ('u', ?, 'completed', 1, 1, '2026-01-01T00:00:00.000Z')",
        st.id,
      );
    else if (i % 9 === 1 || i % 9 === 4)
      run(db, "INSERT INTO step_progress (user_id, step_id, status, best_score, attempts) VALUES ('u', ?, 'in_progress', 0.5, 1)", st.id);
  });
});
const viewed = steps[Math.floor(steps.length / 2)]!.course_id;
const [completedRows, progressRows] = [
  steps.filter((_, i) => i % 3 === 0).length,
  steps.filter((_, i) => i % 3 === 0 || i % 9 === 1 || i % 9 === 4).length,
];
db.close();
console.log(
  `seeded 1,001 documents, 1,000 courses with ${steps.length.toLocaleString('en')} steps, ${completedRows.toLocaleString('en')} completed and ${progressRows.toLocaleString('en')} progress rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);

const headers = { cookie: `veldo_session=${token}`, 'x-veldo-client': '1', 'content-type': 'application/json' };
const beat = JSON.stringify({ position: 0.5, seconds: 10 });
// Path, connections, body and goal: many connections for the small answers; one for the lists and
// the course view, so that p50 is one answer's time. A goal is the least ratio, or the most p50.
interface Endpoint {
  label: string;
  url: string;
  connections: number;
  body?: string;
  ratio?: number;
  ms?: number;
}
const ENDPOINTS: Endpoint[] = [
  { label: 'GET /api/health with a session cookie', url: '/api/health', connections: 50, ratio: 0.7 },
  { label: 'POST /api/sections/:id/heartbeat', url: `/api/sections/${section}/heartbeat`, connections: 50, body: beat, ratio: 0.95 },
  { label: 'GET /api/sections/:id', url: `/api/sections/${section}`, connections: 50 },
  { label: 'GET /api/documents (1,001 rows)', url: '/api/documents', connections: 1 },
  { label: 'GET /api/courses (1,000 rows)', url: '/api/courses', connections: 1, ratio: 0.5, ms: 50 },
  {
    label: `GET /api/courses/:id (${progressRows.toLocaleString('en')} progress rows)`,
    url: `/api/courses/${viewed}`,
    connections: 1,
    ms: 5,
  },
];

// The two servers take turns, five rounds each per path, and the median round counts: the
// machines here vary from one moment to the next, and a drift would otherwise fall on one side only.
const ROUNDS = 5;
const both = {
  whole: await serve(path.join(here, 'lib', 'api-server.ts'), ['server', dbFile, 'u'], env),
  bare: await serve(path.join(here, 'lib', 'api-server.ts'), ['bare', dbFile, 'u'], env),
};
// With one connection the time of one answer is the inverse of the rate, finer than the p50's whole milliseconds.
const fmt = (r: Rate, connections: number) =>
  connections === 1
    ? `${(1000 / r.rps).toFixed(2).padStart(7)} ms/answer ${r.rps.toFixed(0).padStart(6)} req/s`
    : `${r.rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.p50).padStart(3)} ms`;
const median = (rs: Rate[]): Rate => [...rs].sort((a, b) => a.rps - b.rps)[Math.floor(rs.length / 2)]!;
console.log(`${''.padEnd(44)} ${'whole server'.padEnd(26)} ${'bare node:http + queries'.padEnd(26)} ratio  goal`);
for (const e of ENDPOINTS) {
  const rounds: Record<'whole' | 'bare', Rate[]> = { whole: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['whole', 'bare'] as const) {
      const body = e.body ? { method: 'POST' as const, body: e.body } : {};
      rounds[side].push(
        await rate(both[side].base + e.url, { seconds, connections: e.connections, headers, warmUp: round === 0, ...body }),
      );
    }
  }
  const [whole, bare] = [median(rounds.whole), median(rounds.bare)];
  const ratio = whole.rps / bare.rps;
  const ms = 1000 / whole.rps;
  const goals = [
    e.ratio !== undefined ? `≥ ${e.ratio} ${ratio >= e.ratio ? 'met' : 'MISSED'}` : '',
    e.ms !== undefined ? `< ${e.ms} ms ${ms < e.ms ? 'met' : 'MISSED'}` : '',
  ];
  console.log(
    `${e.label.padEnd(44)} ${fmt(whole, e.connections)}   ${fmt(bare, e.connections)}   ${ratio.toFixed(2)}   ${goals.filter(Boolean).join(', ')}`,
  );
}
both.bare.stop();

// PDF: the upload road (multipart, sniffing, stored file, extraction worker, sections) per page.
const pdfFile = benchPdf(dir, pages);
const pdf = fs.readFileSync(pdfFile);
const poppler = pdftotextMs(pdfFile, 3);
const server = both.whole;
let best = Infinity;
let cold = 0;
for (let i = 0; i < 4; i++) {
  const form = new FormData();
  form.append('file', new Blob([pdf], { type: 'application/pdf' }), 'manual.pdf');
  const start = performance.now();
  const res = await fetch(`${server.base}/api/documents`, {
    method: 'POST',
    headers: { cookie: headers.cookie, 'x-veldo-client': '1' },
    body: form,
  });
  const doc = (await res.json()) as { status: string; pageCount: number };
  const ms = performance.now() - start;
  if (doc.status !== 'ready' || doc.pageCount !== pages) throw new Error(`upload: ${JSON.stringify(doc)}`);
  if (i === 0) cold = ms;
  else best = Math.min(best, ms);
}
server.stop();
const ours = pages / (best / 1000);
const theirs = pages / (poppler / 1000);
console.log(
  `PDF upload, ${pages} pages (${(pdf.length / 1024).toFixed(0)} kB), best of 3 after a first one of ${(cold / 1000).toFixed(2)} s`,
);
console.log(`  pdftotext (baseline)           ${theirs.toFixed(0).padStart(6)} pages/s`);
console.log(`  POST /api/documents            ${ours.toFixed(0).padStart(6)} pages/s   ratio ${(ours / theirs).toFixed(2)}`);

const docs = sections(10_000);
const index = new TfIdfIndex(docs);
const q = queryTimes(index, docs);
console.log(`TF-IDF, 10,000 sections of about 300 words, one query (k = 3), ${q.hits} hits`);
console.log(`  linear scan of term counts     ${q.linear.toFixed(3).padStart(8)} ms`);
console.log(`  TfIdfIndex.search              ${q.query.toFixed(3).padStart(8)} ms   ratio ${(q.query / q.linear).toFixed(3)}`);

fs.rmSync(dir, { recursive: true, force: true });
