/*
 * Checks the narration routes over HTTP, from the plan of a section's chunks through synthesis and
 * its cache to the delivery of the audio file. The real speech service is replaced by a fake that
 * records its calls, so a test can tell a synthesis from a cache hit. Most tests make their own
 * reader, because consent, request counts, usage and cached audio belong to a user. The fake is
 * renewed after each test, while the server and its database stay.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { enroll } from '../../test/plans.ts';
import { addCourse, addDocument, addUser, count } from '../../test/rows.ts';
import { FAKE_MP3, fakeTts } from '../../test/tts.ts';
import { audioPath, azure, chunkText, NAR001_TEXT, NAR001_TITLE } from '../services/narration/index.ts';
import { newId } from '../services/security/index.ts';

/**
 * Each sentence has 168 characters, so the five joined by spaces make 844, enough for `chunkText`
 * to give more than one chunk.
 */
const sentence = (n: number) => `Sentence number ${n} ${'word '.repeat(30).trim()}.`;
const TEXT = [1, 2, 3, 4, 5].map(sentence).join(' ');
/**
 * The expected chunks come from the same function as the server's, so these tests cover the routes
 * and not where the text is split.
 */
const CHUNKS = chunkText(TEXT);

let api: ApiServer;
let owner: Client;
/**
 * Replaced by tests that need a failing or unavailable service, so read it at the time of use and
 * do not keep a copy.
 */
let tts = fakeTts();

/**
 * Adds a document with a single section. The id of the document is returned as well, for linking
 * it to a course.
 */
function section(ownerId: string, text = TEXT): { doc: string; id: string } {
  const doc = addDocument(api.db, ownerId);
  const id = newId();
  run(api.db, "INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, 0, 'H', ?)", id, doc, text);
  return { doc, id };
}

/**
 * Stands for an account without a preferences row. Passing undefined would not do, since it would
 * bring in the default with consent.
 */
const NO_PREFS = Symbol('no preferences');

/** A new account with the given narration preferences, signed in. */
function reader(prefs: unknown = { cloudConsent: true }): Client {
  const id = addUser(api.db);
  if (prefs !== NO_PREFS)
    run(api.db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'narration', ?)", id, JSON.stringify(prefs));
  return api.clientFor(id);
}

/**
 * The requests counted against the user's hourly limit; 0 when nothing has been counted and no row
 * exists.
 */
const counted = (userId: string) =>
  one<{ count: number }>(api.db, 'SELECT count FROM rate_limits WHERE key = ?', `tts:${userId}`)?.count ?? 0;

beforeAll(async () => {
  // The spies go through arrow functions that look up `tts` on each call. Passing the methods of
  // the first fake directly would tie them to it, and later replacements would have no effect.
  vi.spyOn(azure, 'available').mockImplementation(() => tts.available());
  vi.spyOn(azure, 'synthesize').mockImplementation((ssml) => tts.synthesize(ssml));
  api = await startApi();
  owner = reader();
});
// Clears the recorded calls and undoes any failure a test has arranged, so each test can count its
// calls from zero.
afterEach(() => {
  tts = fakeTts();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await api.close();
});

// None of the named sections or files exists, so the 401 has to come before any lookup.
describe.each([
  ['get', '/api/narration/sections/s'],
  ['post', '/api/narration/sections/s/chunks/0'],
  ['get', `/api/narration/audio/${'a'.repeat(64)}`],
  ['post', '/api/narration/sample'],
] as const)('%s %s', (method, path) => {
  it('needs a session', async () => {
    const r = await api.anon[method](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('GET /api/narration/sections/:id', () => {
  it('plans the chunks of the section text, without their text, for the owner and for a course member', async () => {
    const { doc, id } = section(owner.id);
    // The plan leaves out the chunk text and gives offsets instead. The voice is the default, as
    // this reader has set none.
    const plan = { sectionId: id, voice: 'es-MX-JorgeNeural', chunks: CHUNKS.map(({ index, start, end }) => ({ index, start, end })) };
    expect(CHUNKS.length).toBeGreaterThan(1);
    expect((await owner.get(`/api/narration/sections/${id}`)).body).toEqual(plan);

    const course = addCourse(api.db, owner.id);
    // The member does not own the document. Access comes from the document being a source of a
    // course in which the member is enrolled.
    run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
    const member = reader();
    enroll(api.db, course, member.id);
    expect((await member.get(`/api/narration/sections/${id}`)).body).toEqual(plan);
  });

  it.each([
    ['a section of a document the caller cannot see', () => section(owner.id).id],
    ['a section that does not exist', () => newId()],
  ])('answers 404 for %s', async (_what, id) => {
    // A hidden section and a missing one get the same answer, so a caller cannot find out which
    // ids exist.
    const r = await reader().get(`/api/narration/sections/${id()}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });
});

describe('POST /api/narration/sections/:id/chunks/:index', () => {
  it('synthesises a chunk once, then serves it from the cache, each call counted', async () => {
    const c = reader();
    const { id } = section(c.id);
    const chunk = CHUNKS[1]!;
    const first = await c.post(`/api/narration/sections/${id}/chunks/1`);
    expect(first.status).toBe(200);
    const body = first.body as { hash: string; durationMs: number; marks: unknown[]; cached: boolean };
    // The hash, duration and marks are copied from the reply because their values are not fixed
    // here. The comparison still pins the set of members and the values of the others.
    expect(body).toEqual({
      hash: body.hash,
      durationMs: body.durationMs,
      marks: body.marks,
      cached: false,
      index: 1,
      start: chunk.start,
      end: chunk.end,
    });
    expect(body.marks.length).toBeGreaterThan(0);
    expect(tts.calls).toHaveLength(1);
    expect(tts.calls[0]).toContain('Sentence number');

    const again = await c.post(`/api/narration/sections/${id}/chunks/1`);
    // The cached reply differs in `cached` alone: hash, duration and marks are the same as after
    // the synthesis.
    expect(again.body).toEqual({ ...body, cached: true });
    expect(tts.calls).toHaveLength(1);
    // The cached request is counted as well, so two requests give 2.
    expect(counted(c.id)).toBe(2);
  });

  it.each([
    ['true', { cloudConsent: true }, true],
    ['a text', { cloudConsent: 'yes' }, true],
    ['false', { cloudConsent: false }, false],
    ['zero', { cloudConsent: 0 }, false],
    ['the empty text', { cloudConsent: '' }, false],
    ['null', { cloudConsent: null }, false],
    ['no member', { voice: 'x' }, false],
    ['no preferences', NO_PREFS, false],
    ['a list', [true], false],
  ])('takes a consent of %s as %s, tested before the chunk index', async (_what, prefs, consents) => {
    const c = reader(prefs);
    const { id } = section(c.id);
    // Index 99 lies past the last chunk, so nothing is synthesised either way. With consent the
    // request gets as far as the index and ends in 404; without it, 409 comes first.
    const r = await c.post(`/api/narration/sections/${id}/chunks/99`);
    expect([r.status, r.body]).toEqual(consents ? [404, { error: 'not_found' }] : [409, { error: 'consent_required' }]);
  });

  // The chunk count itself is the first index out of range, since indexes start at 0. `1e9` is a
  // valid number but far too large, and `0.5` is no whole one.
  it.each([String(CHUNKS.length), '-1', '0.5', 'first', '1e9'])('answers 404 for the index %s without counting it', async (index) => {
    const c = reader();
    const { id } = section(c.id);
    const r = await c.post(`/api/narration/sections/${id}/chunks/${index}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // A wrong index is refused before the limit is counted, so it costs the reader nothing.
    expect(counted(c.id)).toBe(0);
  });

  it('answers 404, not 403, for a section the caller cannot see', async () => {
    const r = await reader().post(`/api/narration/sections/${section(owner.id).id}/chunks/0`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });

  it('answers the 401st request of the hour with 429, cached chunk or not', async () => {
    const c = reader();
    const { id } = section(c.id);
    // 20 batches of 20 parallel requests make exactly the 400 that are allowed.
    for (let batch = 0; batch < 20; batch++) {
      const replies = await Promise.all(Array.from({ length: 20 }, () => c.post(`/api/narration/sections/${id}/chunks/0`)));
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    }
    // The first batch asks for the same uncached chunk 20 times at once, so this also shows that
    // simultaneous requests share one synthesis.
    expect(tts.calls).toHaveLength(1);
    // Chunk 0 is cached and chunk 1 is not; both are refused.
    for (const index of [0, 1]) {
      const r = await c.post(`/api/narration/sections/${id}/chunks/${index}`);
      expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
    }
    // Refused requests are not added, so the count stays at 400.
    expect([counted(c.id), tts.calls.length]).toEqual([400, 1]);
  });

  // Each `arrange` either swaps the fake or fills the usage table, and runs after the reader
  // exists because the usage row needs the user's id. The month is the first seven characters of
  // the ISO date, such as `2024-05`. The body must equal the code alone, so the text `voice
  // crashed` must not reach the caller.
  it.each([
    ['no speech service', () => (tts = fakeTts({ available: false })), 409, 'azure_not_configured'],
    ['a failed synthesis', () => (tts = fakeTts({ fail: 'voice crashed' })), 502, 'provider_error'],
    [
      'a spent day budget',
      (userId: string) =>
        run(
          api.db,
          "INSERT INTO tts_usage (user_id, provider, chars, month) VALUES (?, 'azure', 150000, ?)",
          userId,
          new Date().toISOString().slice(0, 7),
        ),
      409,
      'tts_day_limit',
    ],
  ])('answers %s with %s and the code alone', async (_what, arrange, status, code) => {
    const c = reader();
    const { id } = section(c.id);
    arrange(c.id);
    const r = await c.post(`/api/narration/sections/${id}/chunks/0`);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });

  it('passes any other failure on as 500', async () => {
    // Rejects one call; later ones fall back to the implementation set in `beforeAll`.
    vi.mocked(azure.synthesize).mockRejectedValueOnce(new Error('disk full'));
    // Keeps the expected error out of the test output and captures it: the cause belongs in the
    // log, while the caller sees just `internal_error`.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = reader();
    const r = await c.post(`/api/narration/sections/${section(c.id).id}/chunks/0`);
    expect([r.status, r.body]).toEqual([500, { error: 'internal_error' }]);
    expect(String(logged.mock.calls[0]?.[1])).toContain('disk full');
    logged.mockRestore();
  });
});

describe('GET /api/narration/audio/:hash', () => {
  let c: Client;
  let hash: string;
  // One synthesised chunk serves the tests of this block. They must leave its file in place, which
  // is why the test that deletes a file uses another reader.
  beforeAll(async () => {
    c = reader();
    const reply = await c.post(`/api/narration/sections/${section(c.id).id}/chunks/0`);
    hash = (reply.body as { hash: string }).hash;
  });

  it("sends the whole file of the caller's own audio", async () => {
    // `items` is not a range unit the server knows, so that header is ignored and the whole file
    // is sent with 200, as without one.
    for (const headers of [{}, { range: 'items=2-3' }] as Record<string, string>[]) {
      // Uses `fetch` directly, with the client's cookie, because the test needs the raw bytes and
      // the headers.
      const res = await fetch(`${api.base}/api/narration/audio/${hash}`, { headers: { cookie: c.cookie, ...headers } });
      expect(res.status).toBe(200);
      expect([
        res.headers.get('content-type'),
        res.headers.get('content-length'),
        res.headers.get('cache-control'),
        res.headers.get('accept-ranges'),
      ]).toEqual(['audio/mpeg', String(FAKE_MP3.length), 'private, max-age=31536000, immutable', 'bytes']);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(FAKE_MP3);
    }
  });

  // The audio element seeks, and resumes at a saved point, through byte ranges.
  it.each([
    ['bytes=2-3', 206, 'bytes 2-3/8', FAKE_MP3.subarray(2, 4)],
    ['bytes=5-', 206, 'bytes 5-7/8', FAKE_MP3.subarray(5)],
    ['bytes=-2', 206, 'bytes 6-7/8', FAKE_MP3.subarray(6)],
    ['bytes=8-', 416, 'bytes */8', Buffer.alloc(0)],
  ])('answers the range %s with %s', async (range, status, contentRange, bytes) => {
    // The fake file has 8 bytes, numbered 0 to 7, and the end of a range is inclusive: `2-3` is
    // `subarray(2, 4)`. `-2` means the last two bytes, 6 and 7. A start at 8 is past the end,
    // which gives 416, the total size and an empty body.
    const res = await fetch(`${api.base}/api/narration/audio/${hash}`, { headers: { cookie: c.cookie, range } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('cache-control')]).toEqual([
      status,
      contentRange,
      'private, max-age=31536000, immutable',
    ]);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  // The hash has to match in its exact form: lower case and full length. Another user's valid hash
  // gives the same 404 as an unknown one.
  it.each([
    ['the hash in upper case', () => c, () => hash.toUpperCase()],
    ['a hash one digit short', () => c, () => hash.slice(1)],
    ["another user's audio", () => reader(), () => hash],
    ['a hash of nothing cached', () => c, () => 'f'.repeat(64)],
  ])('answers 404 for %s', async (_what, who, h) => {
    const r = await who().get(`/api/narration/audio/${h()}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });

  it('answers 404 when the file is gone though its row stays', async () => {
    const d = reader();
    const gone = ((await d.post(`/api/narration/sections/${section(d.id).id}/chunks/0`)).body as { hash: string }).hash;
    // Removes the file behind the server's back. Audio paths include the user's id, so the file of
    // the shared reader is not touched.
    fs.rmSync(audioPath(d.id, gone));
    const r = await d.get(`/api/narration/audio/${gone}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // The request does not remove the cache row, so a row is no proof that its file exists.
    expect(count(api.db, 'tts_cache', 'user_id = ? AND hash = ?', d.id, gone)).toBe(1);
  });
});

describe('POST /api/narration/sample', () => {
  it('speaks the first paragraph of the sample text, from the cache after the first time, without a rate limit', async () => {
    const c = reader();
    // The first paragraph ends at the first line break. Its length is pinned, so a change to the
    // sample text shows up here.
    const text = NAR001_TEXT.split('\n')[0]!;
    expect(text).toHaveLength(212);
    const first = await c.post('/api/narration/sample');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ cached: false, text });
    expect(tts.calls).toHaveLength(1);
    expect((await c.post('/api/narration/sample')).body).toMatchObject({ cached: true, text, hash: (first.body as { hash: string }).hash });
    // Neither the synthesis nor the cache hit of the sample is counted against the hourly limit.
    expect(counted(c.id)).toBe(0);
  });

  it('needs the cloud consent', async () => {
    const r = await reader({ cloudConsent: false }).post('/api/narration/sample');
    expect([r.status, r.body]).toEqual([409, { error: 'consent_required' }]);
    // The refusal comes before the speech service is called.
    expect(tts.calls).toEqual([]);
  });
});

describe('POST /api/narration/sample-document', () => {
  it('needs a session', async () => {
    const r = await api.anon.post('/api/narration/sample-document');
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it('makes the caller a ready copy of the sample text once, without any consent, and answers it again after', async () => {
    // No preferences at all, hence no consent: making the document must work without it.
    const c = reader(NO_PREFS);
    const first = await c.post('/api/narration/sample-document');
    expect(first.status).toBe(200);
    const doc = first.body as { id: string; wordCount: number; pageCount: number };
    // Id, word count and page count are taken from the reply, while the other members are fixed. A
    // lower bound for the word count follows below.
    expect(doc).toEqual({
      id: doc.id,
      title: NAR001_TITLE,
      kind: 'text',
      mime: 'text/plain',
      size: 1857,
      status: 'ready',
      error: null,
      lang: 'es',
      wordCount: doc.wordCount,
      pageCount: doc.pageCount,
      isDemo: false,
      license: null,
      sourceUrl: null,
      createdAt: expect.any(String),
    });
    expect(doc.wordCount).toBeGreaterThan(250);
    expect(one(api.db, 'SELECT owner_id FROM documents WHERE id = ?', doc.id)).toEqual({ owner_id: c.id });
    const sections = all<{ text: string }>(api.db, 'SELECT text FROM doc_sections WHERE document_id = ? ORDER BY ord', doc.id);
    // The text may be spread over several sections, so they are joined in order before the search.
    expect(sections.map((s) => s.text).join('\n')).toContain('Medir no es lo mismo que comprender.');

    // The second request gives the same document, id and creation time included, and the row count
    // confirms that no copy was added.
    expect((await c.post('/api/narration/sample-document')).body).toEqual(doc);
    expect(count(api.db, 'documents', 'owner_id = ?', c.id)).toBe(1);
    const other = reader(NO_PREFS);
    // The copy is kept per user: another account gets a document of its own.
    expect(((await other.post('/api/narration/sample-document')).body as { id: string }).id).not.toBe(doc.id);
  });
});
