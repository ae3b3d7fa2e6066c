import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call, listen } from '../../test/helpers.ts';
import { compressedBombPdf, largeDocx, makePdf, manySlidesPptx, multipart, nestedDocx, sharedPagesPdf } from '../../test/ingestFiles.ts';
import { addCourse, addUser, count } from '../../test/rows.ts';
import { configureExtraction, EXTRACTION_LIMITS, runningExtractors } from '../services/ingest/index.ts';
import { PDF_READERS } from '../services/ingest/extract.ts';
import { SECTION_MAX_WORDS } from '../engines/textproc/index.ts';
import { withSettings } from '../../test/settings.ts';

// Link imports reach the loopback page server below whatever host they name; the address checks
// still run against the names given here.
const site = vi.hoisted(() => ({
  port: 0,
  names: { 'site.test': ['93.184.216.34'], 'intranet.test': ['10.0.0.7'] } as Record<string, string[]>,
}));
vi.mock('../services/ingest/link.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/ingest/link.ts')>();
  const { Agent } = await import('node:http');
  const { connect } = await import('node:net');
  class Loopback extends Agent {
    override createConnection() {
      return connect(site.port, '127.0.0.1');
    }
  }
  return {
    ...real,
    fetchUrlText: (address: string, opts: { account?: string } = {}) =>
      real.fetchUrlText(address, {
        ...opts,
        agent: new Loopback(),
        resolver: async (host: string) => site.names[host] ?? [],
        allowedHosts: [],
      }),
  };
});

const words = (n: number) => Array.from({ length: n }, (_, i) => `palabra${i}`).join(' ');
const PAGE = `<html><head><title>Las células</title></head><body><h2>Membrana</h2><p>${words(30)}</p></body></html>`;

const pages = http.createServer((req, res) => {
  if (req.url === '/short') res.writeHead(200, { 'content-type': 'text/html' }).end('<p>solo unas pocas palabras</p>');
  else if (req.url === '/moved') res.writeHead(302, { location: '/page' }).end();
  else if (req.url === '/image') res.writeHead(200, { 'content-type': 'image/png' }).end('x');
  else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
});

function upload(server: ApiServer, who: Client, body: Buffer, type: string) {
  return call(server.base, '/api/documents', {
    method: 'POST',
    headers: { cookie: who.cookie, 'x-veldo-client': '1', 'content-type': type },
    body,
  });
}

const filesOf = (userId: string) => {
  const dir = path.join(process.env.VELDO_DATA_DIR!, 'files', userId);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

let api: ApiServer;
let owner: Client;
let student: Client;
let stranger: Client;
let admin: Client;
let closePages: () => Promise<void>;

beforeAll(async () => {
  const up = await listen(pages);
  site.port = Number(new URL(up.base).port);
  closePages = up.close;
  api = await startApi();
  admin = await api.register();
  [owner, student, stranger] = [await api.register(), await api.register(), await api.register()];
});
afterAll(async () => {
  await api.close();
  await closePages();
});

describe('without a session', () => {
  it.each([
    ['GET', '/api/documents'],
    ['POST', '/api/documents/text'],
    ['POST', '/api/documents/link'],
    ['POST', '/api/documents'],
    ['GET', '/api/documents/x'],
    ['DELETE', '/api/documents/x'],
  ])('%s %s answers 401', async (method, pathname) => {
    const r = await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1' } });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('pasted text', () => {
  it.each([
    ['19 words', { text: words(19) }, 400, undefined],
    ['a number for the text', { text: 12345 }, 400, undefined],
    ['20 words without a title', { text: words(20) }, 200, 'Texto'],
    ['a blank title', { text: words(20), title: '   ' }, 200, 'Texto'],
    ['a title with blanks around it', { text: words(20), title: '  Apuntes  ' }, 200, 'Apuntes'],
    ['a title past 160 units', { text: words(20), title: 't'.repeat(170) }, 200, 't'.repeat(160)],
  ])('%s', async (_what, body, status, title) => {
    const before = count(api.db, 'documents');
    const r = await owner.post('/api/documents/text', body);
    expect(r.status).toBe(status);
    if (status === 400) {
      expect(r.body).toEqual({ error: 'text_too_short' });
      expect(count(api.db, 'documents')).toBe(before);
      return;
    }
    const doc = r.body as Record<string, unknown>;
    expect(doc).toMatchObject({
      title,
      kind: 'text',
      mime: 'text/plain',
      size: (body.text as string).length,
      status: 'ready',
      wordCount: 20,
      pageCount: 1,
      isDemo: false,
      lang: null,
      sourceUrl: null,
    });
    expect(
      one(api.db, 'SELECT owner_id, heading FROM documents d JOIN doc_sections s ON s.document_id = d.id WHERE d.id = ?', doc.id),
    ).toEqual({ owner_id: owner.id, heading: title });
  });

  it('shows the section headings in order and the references in their stored order', async () => {
    const text = `1. Primera parte\n${words(25)}\n\n2. Segunda parte\n${words(25)}`;
    const id = ((await owner.post('/api/documents/text', { text, title: 'Con partes' })).body as { id: string }).id;
    run(api.db, 'DELETE FROM doc_references WHERE document_id = ?', id);
    run(api.db, "INSERT INTO doc_references (document_id, text) VALUES (?, 'Ruiz, A. (2020).'), (?, 'Pérez, J. (2019).')", id, id);
    const detail = (await owner.get(`/api/documents/${id}`)).body as { sections: { heading: string; ord: number }[]; references: string[] };
    expect(detail.sections.map((s) => [s.ord, s.heading])).toEqual([
      [0, '1. Primera parte'],
      [1, '2. Segunda parte'],
    ]);
    expect(Object.keys(detail.sections[0]!)).toEqual(['id', 'ord', 'heading', 'level', 'page', 'wordCount']);
    expect(detail.references).toEqual(['Ruiz, A. (2020).', 'Pérez, J. (2019).']);
  });
});

describe('web pages', () => {
  let reader: Client;
  beforeAll(async () => {
    reader = await api.register();
  });

  it('imports the page after its redirects, with the page title and the audit row', async () => {
    const r = await reader.post('/api/documents/link', { url: 'http://site.test/moved' });
    expect(r.status).toBe(200);
    const doc = r.body as { id: string };
    expect(doc).toMatchObject({
      title: 'Las células',
      kind: 'link',
      mime: 'text/html',
      status: 'ready',
      sourceUrl: 'http://site.test/page',
    });
    expect(one(api.db, "SELECT data FROM audit_log WHERE action = 'document.link' AND target = ?", doc.id)).toEqual({
      data: '{"host":"site.test"}',
    });
  });

  it.each([
    ['an address that is no URL', 'no es una dirección', 400, 'invalid_url'],
    ['another scheme', 'ftp://site.test/page', 400, 'invalid_url_scheme'],
    ['a private host', 'http://intranet.test/page', 403, 'private_address_blocked'],
    ['a type that is not text', 'http://site.test/image', 415, 'link_unsupported_type'],
    ['a page under 20 words', 'http://site.test/short', 422, 'link_no_text'],
  ])('refuses %s and stores nothing', async (_what, url, status, code) => {
    const before = count(api.db, 'documents', 'owner_id = ?', reader.id);
    const r = await reader.post('/api/documents/link', { url });
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect(count(api.db, 'documents', 'owner_id = ?', reader.id)).toBe(before);
  });

  it('counts refused imports too, and refuses the 21st of the hour before fetching', async () => {
    const heavy = await api.register();
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push((await heavy.post('/api/documents/link', { url: 'http://site.test/short' })).status);
    expect(new Set(statuses)).toEqual(new Set([422]));
    const r = await heavy.post('/api/documents/link', { url: 'http://site.test/page' });
    expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
    expect(count(api.db, 'documents', 'owner_id = ?', heavy.id)).toBe(0);
  });
});

describe('uploads', () => {
  it.each([
    ['a Markdown file', 'apuntes.md', `# Tema\n\n${words(30)}`, 'markdown', 'apuntes'],
    ['a name that is only an extension', '.md', `# Tema\n\n${words(30)}`, 'markdown', ''],
    ['a name with two dots', 'tema.uno.txt', words(30), 'text', 'tema.uno'],
    ['a name ending in a dot', 'notas.', words(30), 'text', 'notas.'],
    ['a name with symbols', 'mis<notas>.txt', words(30), 'text', 'mis_notas_'],
  ])('stores %s unchanged, extracts it and titles it by its name', async (_what, filename, data, kind, title) => {
    const { body, type } = multipart([
      { name: 'note', data: 'ignored' },
      { name: 'file', filename, type: 'text/markdown', data },
    ]);
    const r = await upload(api, owner, body, type);
    expect(r.status).toBe(200);
    const doc = r.body as { id: string };
    expect(doc).toMatchObject({ title, kind, mime: 'text/markdown', size: Buffer.byteLength(data), status: 'ready' });
    const row = one<{ storage_path: string }>(api.db, 'SELECT storage_path FROM documents WHERE id = ?', doc.id)!;
    expect(row.storage_path).toBe(path.join(process.env.VELDO_DATA_DIR!, 'files', owner.id, `${doc.id}.bin`));
    expect(fs.readFileSync(row.storage_path, 'utf8')).toBe(data);
    expect(fs.statSync(row.storage_path).mode & 0o777).toBe(0o600);
    expect(one(api.db, "SELECT data FROM audit_log WHERE action = 'document.upload' AND target = ?", doc.id)).toEqual({
      data: JSON.stringify({ kind, size: Buffer.byteLength(data) }),
    });
  });

  it('extracts a PDF before it answers', async () => {
    const pdf = makePdf([
      [
        { text: 'Capítulo uno', y: 700, size: 18 },
        { text: words(25), y: 650 },
      ],
    ]);
    const { body, type } = multipart([{ name: 'file', filename: 'libro.pdf', type: 'application/pdf', data: pdf }]);
    const r = await upload(api, owner, body, type);
    expect(r.body).toMatchObject({ title: 'libro', kind: 'pdf', size: pdf.length, status: 'ready', pageCount: 1 });
  });

  it('answers a file it cannot extract as failed, keeping the document', async () => {
    const { body, type } = multipart([{ name: 'file', filename: 'roto.pdf', data: Buffer.from('%PDF-1.4 nothing else') }]);
    const r = await upload(api, owner, body, type);
    expect([r.status, (r.body as { status: string }).status]).toEqual([200, 'failed']);
  });

  it.each([
    ['a JSON body', Buffer.from('{}'), 'application/json', 415, 'multipart_required'],
    ['no content type', Buffer.from(''), '', 415, 'multipart_required'],
    ['a form without a file', multipart([{ name: 'title', data: 'x' }]).body, multipart([]).type, 400, 'no_file'],
    [
      'a form cut short',
      multipart([{ name: 'file', filename: 'a.txt', data: words(30) }]).body.subarray(0, 120),
      multipart([]).type,
      400,
      'invalid_upload',
    ],
    ['a multipart type without a boundary', Buffer.from('x'), 'multipart/form-data', 400, 'invalid_upload'],
    [
      'a file of no known kind',
      multipart([{ name: 'file', filename: 'prog.exe', data: Buffer.from([0x4d, 0x5a, 0, 1, 2]) }]).body,
      multipart([]).type,
      415,
      'unsupported_file_type',
    ],
    [
      'a text file with an unknown extension',
      multipart([{ name: 'file', filename: 'datos.csv', data: 'a,b' }]).body,
      multipart([]).type,
      415,
      'unsupported_file_type',
    ],
  ])('refuses %s and stores neither row nor file', async (_what, body, type, status, code) => {
    const who = await api.register();
    const r = await upload(api, who, body, type);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect([count(api.db, 'documents', 'owner_id = ?', who.id), filesOf(who.id)]).toEqual([0, []]);
  });

  it('refuses the 41st upload of the hour before looking at the body', async () => {
    const heavy = await api.register();
    for (let i = 0; i < 40; i++) expect((await upload(api, heavy, Buffer.from('{}'), 'application/json')).status).toBe(415);
    const { body, type } = multipart([{ name: 'file', filename: 'a.txt', data: words(30) }]);
    expect((await upload(api, heavy, body, type)).body).toEqual({ error: 'rate_limited' });
  });
});

describe('imports against the upload limit', () => {
  it('counts pasted texts and links against the uploads of the hour', async () => {
    const heavy = api.clientFor(addUser(api.db));
    for (let i = 0; i < 39; i++) expect((await upload(api, heavy, Buffer.from('{}'), 'application/json')).status).toBe(415);
    expect((await heavy.post('/api/documents/text', { text: words(30) })).status).toBe(200);
    for (const [path, body] of [
      ['/api/documents/text', { text: words(30) }],
      ['/api/documents/link', { url: 'http://site.test/page' }],
    ] as const) {
      const r = await heavy.post(path, body);
      expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
    }
    expect(count(api.db, 'documents', 'owner_id = ?', heavy.id)).toBe(1);
  });
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Probes /api/health every 20 ms while `work` runs: the statuses and times of the answers. */
async function probed<T>(work: Promise<T>): Promise<{ value: T; statuses: number[]; ms: number[] }> {
  let done = false;
  const value = work.finally(() => (done = true));
  const statuses: number[] = [];
  const ms: number[] = [];
  do {
    const t0 = performance.now();
    const r = await call(api.base, '/api/health');
    ms.push(performance.now() - t0);
    statuses.push(r.status);
    await new Promise((resolve) => setTimeout(resolve, 20));
  } while (!done);
  return { value: await value, statuses, ms };
}

async function threadsGone(): Promise<boolean> {
  for (let i = 0; i < 100 && runningExtractors().readers > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  return runningExtractors().readers === 0;
}

describe('hostile files', () => {
  // Bounds low enough that each file meets them within seconds; the real ones are the same code. The time bound stays
  // generous here so a loaded machine still reaches the bound each file is about.
  beforeAll(() =>
    configureExtraction({
      timeoutMs: 20_000,
      memoryMb: 256,
      maxPages: 1000,
      idleMs: 200,
      pdfStreams: { maxStreamBytes: 4 << 20, maxTotalBytes: 16 << 20 },
      archive: { ...EXTRACTION_LIMITS.archive, maxEntryBytes: 4 << 20 },
    }),
  );
  afterAll(() => configureExtraction({}));

  it.each([
    [
      'a Word file with a huge part',
      'grande.docx',
      () => largeDocx(10_000_000),
      'failed',
      `extraction_error:archive entry too large: word/document.xml inflates past ${4 << 20} bytes`,
    ],
    [
      'a Word file nested 200,000 levels deep',
      'hondo.docx',
      () => nestedDocx(200_000),
      'failed',
      `extraction_error:word/document.xml nests its elements deeper than 256 levels`,
    ],
    [
      'a PDF with a huge page tree',
      'arbol.pdf',
      () => sharedPagesPdf(20_000),
      'failed',
      'extraction_error:the PDF has 20000 pages, more than the 1000 that are read',
    ],
    [
      'a PDF with a compressed bomb',
      'bomba.pdf',
      () => compressedBombPdf(200_000_000),
      'failed',
      `extraction_error:the PDF holds a stream that inflates past ${4 << 20} bytes`,
    ],
    ['a presentation of 4,990 slides', 'muchas.pptx', () => manySlidesPptx(4990), 'ready', null],
  ])('%s: the server keeps answering, the document ends with its reason, the thread goes', async (_what, filename, file, status, error) => {
    const who = api.clientFor(addUser(api.db));
    const { body, type } = multipart([{ name: 'file', filename, data: file() }]);
    const { value: r, statuses, ms } = await probed(upload(api, who, body, type));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status, error });
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect(median(ms)).toBeLessThan(100);
    expect(await threadsGone()).toBe(true);
  });

  it.each([
    [
      'a PDF that takes longer than the time bound',
      'lento.pdf',
      () => sharedPagesPdf(60_000, 1),
      { timeoutMs: 4000, maxPages: 100_000 },
      'reading the file took longer than 4 s',
    ],
    [
      'a PDF that needs more memory than its thread may hold',
      'pesado.pdf',
      () => sharedPagesPdf(50),
      { memoryMb: 64 },
      'reading the file needed more than 64 MiB of memory',
    ],
    [
      'a Word file that would need more than the whole reading budget',
      'enorme.docx',
      () => largeDocx(30_000_000),
      { budgetMb: 128, archive: { ...EXTRACTION_LIMITS.archive, maxEntryBytes: 64 << 20 } },
      'reading the file would need about 229 MiB of memory, more than the 128 MiB the server gives document reading',
    ],
  ])('ends %s, and the server keeps answering', async (_what, filename, file, limits, reason) => {
    await configureExtraction({ ...limits, idleMs: 200 });
    const who = api.clientFor(addUser(api.db));
    const { body, type } = multipart([{ name: 'file', filename, data: file() }]);
    const { value: r, statuses, ms } = await probed(upload(api, who, body, type));
    expect(r.body).toMatchObject({ status: 'failed', error: `extraction_error:${reason}` });
    expect([new Set(statuses), median(ms) < 100, runningExtractors().readers]).toEqual([new Set([200]), true, 0]);
  });

  it("gives another account's short file a turn between the slices of one account's long ones", async () => {
    await configureExtraction({ maxPages: EXTRACTION_LIMITS.maxPages, idleMs: 200 });
    const [busy, other] = [api.clientFor(addUser(api.db)), api.clientFor(addUser(api.db))];
    const long = multipart([{ name: 'file', filename: 'largo.pdf', data: sharedPagesPdf(800) }]);
    const short = multipart([{ name: 'file', filename: 'corto.pdf', data: makePdf([[{ text: words(30), y: 700 }]]) }]);
    const finished: string[] = [];
    const send = (who: Client, f: { body: Buffer; type: string }, name: string) =>
      upload(api, who, f.body, f.type).then((r) => {
        finished.push(name);
        return r.body as { status: string };
      });
    const busyOnes = Array.from({ length: 3 }, (_, i) => send(busy, long, `busy${i}`));
    // The long files have begun: their pages are being read.
    for (let i = 0; i < 400 && runningExtractors().readers < Math.min(2, PDF_READERS); i++) await new Promise((r) => setTimeout(r, 25));
    const answers = await Promise.all([...busyOnes, send(other, short, 'other')]);
    expect(answers.map((a) => a.status)).toEqual(Array(4).fill('ready'));
    // However many turns there are, the short file does not wait for a long one to end.
    expect(finished[0]).toBe('other');
  }, 120_000);

  it('keeps every section of a deck of 4,990 one-paragraph slides within the long-section bound', async () => {
    await configureExtraction({ idleMs: 200 });
    const who = api.clientFor(addUser(api.db));
    const { body, type } = multipart([{ name: 'file', filename: 'mazo.pptx', data: manySlidesPptx(4990, true) }]);
    const r = await upload(api, who, body, type);
    expect(r.body).toMatchObject({ status: 'ready', pageCount: 4990 });
    const id = (r.body as { id: string }).id;
    const sections = api.db.prepare('SELECT word_count AS words, heading FROM doc_sections WHERE document_id = ? ORDER BY ord').all(id) as {
      words: number;
      heading: string;
    }[];
    expect(sections.length).toBeGreaterThan(30);
    expect(Math.max(...sections.map((s) => s.words))).toBeLessThanOrEqual(SECTION_MAX_WORDS);
    expect(sections.reduce((n, s) => n + s.words, 0)).toBe(4990 * 14);
  }, 90_000);
});

describe('the size limit of an upload', () => {
  it('takes a file at the limit and refuses one byte more with 413, storing nothing', async () => {
    // 0.01 MiB: 10485 bytes
    const index = await withSettings({ VELDO_MAX_UPLOAD_MB: '0.01' }, () => import('../index.ts'));
    const small = await startApi(index.createServerApp);
    try {
      const who = await small.register();
      const at = multipart([{ name: 'file', filename: 'a.txt', data: 'a'.repeat(10485) }]);
      expect((await upload(small, who, at.body, at.type)).status).toBe(200);
      const over = multipart([{ name: 'file', filename: 'b.txt', data: 'a'.repeat(10486) }]);
      const r = await upload(small, who, over.body, over.type);
      expect([r.status, r.body]).toEqual([413, { error: 'file_too_large' }]);
      expect([count(small.db, 'documents', 'owner_id = ?', who.id), filesOf(who.id).length]).toEqual([1, 1]);
    } finally {
      delete process.env.VELDO_MAX_UPLOAD_MB;
      await small.close();
    }
  });
});

describe('list, view and deletion', () => {
  let own: { id: string };
  let older: { id: string };
  let courseId: string;
  beforeAll(async () => {
    older = (await owner.post('/api/documents/text', { text: words(20), title: 'Antiguo' })).body as { id: string };
    run(api.db, "UPDATE documents SET created_at = '2020-01-01 00:00:00' WHERE id = ?", older.id);
    own = (await owner.post('/api/documents/text', { text: words(20), title: 'Compartido' })).body as { id: string };
    courseId = addCourse(api.db, owner.id);
    run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', courseId, own.id);
    run(api.db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", courseId, student.id);
  });

  it('lists only the documents the caller owns, newest first', async () => {
    const list = (await owner.get('/api/documents')).body as { id: string }[];
    expect(list[0]!.id).toBe(own.id);
    expect(list.at(-1)!.id).toBe(older.id);
    expect((await student.get('/api/documents')).body as unknown[]).toEqual([]);
  });

  it('never lists a demo document, though an enrolled learner opens it and its sections', async () => {
    const learner = await api.register();
    const { courseIds } = (await learner.post('/api/demo/enroll', { lang: 'en' })).body as { courseIds: string[] };
    const source = one<{ document_id: string }>(
      api.db,
      'SELECT document_id FROM course_sources WHERE course_id = ?',
      courseIds[0],
    )!.document_id;
    expect((await learner.get('/api/documents')).body).toEqual([]);
    const detail = (await learner.get(`/api/documents/${source}`)).body as { isDemo: boolean; sections: { id: string }[] };
    expect(detail.isDemo).toBe(true);
    expect((await learner.get(`/api/sections/${detail.sections[0]!.id}`)).status).toBe(200);
  });

  it.each([
    ['the owner', () => owner, 200],
    ['a student of a course that uses it', () => student, 200],
    ['a stranger', () => stranger, 404],
    ['a platform administrator outside the course', () => admin, 404],
  ])('opens the document for %s', async (_who, who, status) => {
    expect((await who().get(`/api/documents/${own.id}`)).status).toBe(status);
  });

  it.each([
    ['a student who sees it through a course', () => student, () => own.id, 403, 'forbidden'],
    ['a stranger', () => stranger, () => own.id, 404, 'not_found'],
    ['the owner, for a document that does not exist', () => owner, () => 'missing', 404, 'not_found'],
  ])('refuses the deletion by %s', async (_who, who, id, status, code) => {
    const r = await who().del(`/api/documents/${id()}`);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    if (id() !== 'missing') expect(count(api.db, 'documents', 'id = ?', id())).toBe(1);
  });

  it("deletes the owner's document with its sections, notes, progress and course links, and its stored file", async () => {
    const { body, type } = multipart([{ name: 'file', filename: 'borrar.txt', data: words(30) }]);
    const doc = (await upload(api, owner, body, type)).body as { id: string };
    const file = one<{ storage_path: string }>(api.db, 'SELECT storage_path FROM documents WHERE id = ?', doc.id)!.storage_path;
    const section = one<{ id: string }>(api.db, 'SELECT id FROM doc_sections WHERE document_id = ?', doc.id)!.id;
    run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', courseId, doc.id);
    expect((await student.post(`/api/sections/${section}/notes`, { body: 'mía' })).status).toBe(200);
    run(api.db, 'INSERT INTO reading_progress (user_id, section_id) VALUES (?, ?)', student.id, section);

    expect((await owner.del(`/api/documents/${doc.id}`)).body).toEqual({ ok: true });
    expect([
      count(api.db, 'documents', 'id = ?', doc.id),
      count(api.db, 'doc_sections', 'document_id = ?', doc.id),
      count(api.db, 'notes', 'section_id = ?', section),
      count(api.db, 'reading_progress', 'section_id = ?', section),
      count(api.db, 'course_sources', 'document_id = ?', doc.id),
      fs.existsSync(file),
    ]).toEqual([0, 0, 0, 0, 0, false]);
    expect((await owner.get(`/api/documents/${doc.id}`)).status).toBe(404);
  });

  it('deletes a document whose stored file is already gone', async () => {
    const { body, type } = multipart([{ name: 'file', filename: 'perdido.txt', data: words(30) }]);
    const doc = (await upload(api, owner, body, type)).body as { id: string };
    fs.rmSync(one<{ storage_path: string }>(api.db, 'SELECT storage_path FROM documents WHERE id = ?', doc.id)!.storage_path);
    expect((await owner.del(`/api/documents/${doc.id}`)).body).toEqual({ ok: true });
  });
});
