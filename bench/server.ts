// The server as one system, each figure beside a baseline measured in the same run:
// - health and one section read through the whole server (its own process, as it starts) against
//   a bare node:http handler running the same SQLite queries;
// - the document list and the course list of an account with 1,000 of each, against the bare
//   handler's list query and record mapping (the route's step states of each course excluded);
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
const { createSession } = await import('../server/src/services/security/sessions.ts');

// One reader with a six-section manual, 1,000 more documents and 1,000 courses built from the manual.
const t0 = performance.now();
const db = openDb(dbFile);
run(db, "INSERT INTO users (id, email, pass_hash, display_name, role) VALUES ('u', 'u@example.test', 'x', 'U', 'student')");
const token = createSession(db, 'u', 1);
run(db, "INSERT INTO documents (id, owner_id, title, kind, mime, status) VALUES ('manual', 'u', 'Manual', 'text', 'text/plain', 'pending')");
const manual = Array.from({ length: 6 }, (_, i) => `## Tema ${i + 1}\n\n${words(60)}.\n\n${words(60)}.\n\n${words(60)}.`).join('\n\n');
storeExtraction(db, 'manual', 'Manual', { pages: plainTextToPages(manual), notes: [], partial: false });
const section = (db.prepare("SELECT id FROM doc_sections WHERE document_id = 'manual' ORDER BY ord LIMIT 1").get() as { id: string }).id;
tx(db, () => {
  for (let i = 0; i < 1000; i++) {
    run(db, "INSERT INTO documents (id, owner_id, title, kind, mime, size, status, word_count, page_count) VALUES (?, 'u', ?, 'text', 'text/plain', 2000, 'ready', 300, 1)", `d${i}`, `Documento ${i}`);
  }
});
const ai = new NullProvider();
for (let i = 0; i < 1000; i++) {
  await buildCourse(db, ai, { ownerId: 'u', institutionId: null, documentIds: ['manual'], title: `Curso ${i}`, lang: 'es', level: 'university', subject: '' });
}
db.close();
console.log(`seeded 1,001 documents and 1,000 courses in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const headers = { cookie: `veldo_session=${token}` };
// Path and connections: many for the small answers; one for the lists, so p50 is one list's time.
const ENDPOINTS: [string, string, number][] = [
  ['GET /api/health', '/api/health', 50],
  ['GET /api/sections/:id', `/api/sections/${section}`, 50],
  ['GET /api/documents (1,001 rows)', '/api/documents', 1],
  ['GET /api/courses (1,000 rows)', '/api/courses', 1],
];

// The two servers take turns, three rounds each per path, and the best round counts: the machines
// here vary from one moment to the next, and a drift would otherwise fall on one side only.
const both = { whole: await serve(path.join(here, 'lib', 'api-server.ts'), ['server', dbFile, 'u'], env), bare: await serve(path.join(here, 'lib', 'api-server.ts'), ['bare', dbFile, 'u'], env) };
const fmt = (r: Rate) => `${r.rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.p50).padStart(3)} ms`;
console.log(`${''.padEnd(32)} ${'whole server'.padEnd(26)} ${'bare node:http + queries'.padEnd(26)} ratio`);
for (const [label, url, connections] of ENDPOINTS) {
  const best: Record<'whole' | 'bare', Rate> = { whole: { rps: 0, p50: 0 }, bare: { rps: 0, p50: 0 } };
  for (let round = 0; round < 3; round++) {
    for (const side of ['whole', 'bare'] as const) {
      const r = await rate(both[side].base + url, { seconds, connections, headers, warmUp: round === 0 });
      if (r.rps > best[side].rps) best[side] = r;
    }
  }
  console.log(`${label.padEnd(32)} ${fmt(best.whole)}   ${fmt(best.bare)}   ${(best.whole.rps / best.bare.rps).toFixed(2)}`);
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
  const res = await fetch(`${server.base}/api/documents`, { method: 'POST', headers: { ...headers, 'x-veldo-client': '1' }, body: form });
  const doc = (await res.json()) as { status: string; pageCount: number };
  const ms = performance.now() - start;
  if (doc.status !== 'ready' || doc.pageCount !== pages) throw new Error(`upload: ${JSON.stringify(doc)}`);
  if (i === 0) cold = ms;
  else best = Math.min(best, ms);
}
server.stop();
const ours = pages / (best / 1000);
const theirs = pages / (poppler / 1000);
console.log(`PDF upload, ${pages} pages (${(pdf.length / 1024).toFixed(0)} kB), best of 3 after a first one of ${(cold / 1000).toFixed(2)} s`);
console.log(`  pdftotext (baseline)           ${theirs.toFixed(0).padStart(6)} pages/s`);
console.log(`  POST /api/documents            ${ours.toFixed(0).padStart(6)} pages/s   ratio ${(ours / theirs).toFixed(2)}`);

const docs = sections(10_000);
const index = new TfIdfIndex(docs);
const q = queryTimes(index, docs);
console.log(`TF-IDF, 10,000 sections of about 300 words, one query (k = 3), ${q.hits} hits`);
console.log(`  linear scan of term counts     ${q.linear.toFixed(3).padStart(8)} ms`);
console.log(`  TfIdfIndex.search              ${q.query.toFixed(3).padStart(8)} ms   ratio ${(q.query / q.linear).toFixed(3)}`);

fs.rmSync(dir, { recursive: true, force: true });
