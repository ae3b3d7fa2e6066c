/*
 * Exercises the works routes over HTTP and looks into the database where the answers do not show
 * enough: creating, updating, keeping versions, listing, access and deletion. Two registered users
 * are shared by the file; `owner` holds the works unless a test names another client. Tests create
 * their own works, so they do not depend on one another's rows, and the listing tests use a
 * separate user because they compare complete lists. Version rows are often inserted directly,
 * since their age and word count decide what the next save keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';

let api: ApiServer;
let owner: Client;
let other: Client;

beforeAll(async () => {
  api = await startApi();
  owner = await api.register();
  other = await api.register();
});
afterAll(() => api.close());

interface Work {
  id: string;
  kind: string;
  title: string;
  subject: string | null;
  courseId: string | null;
  status: string;
  words: number;
  content?: string;
  excerpt?: string;
  sources: unknown[];
  concepts: unknown[];
}

/**
 * Builds a text whose word count is known by construction, so version tests can set the stored
 * count exactly.
 */
const words = (n: number, w = 'word') => Array.from({ length: n }, () => w).join(' ');

/**
 * Creates the work through the route, so its word count and defaults are the real ones. The
 * default for `who` is evaluated at the call, after `beforeAll` has registered the owner.
 */
async function newWork(body: Record<string, unknown> = {}, who = owner): Promise<Work> {
  const r = await who.post('/api/works', body);
  expect(r.status).toBe(200);
  return r.body as Work;
}

/**
 * Ordered by id, that is by insertion, so `.at(-1)` is the row the last save wrote even where a
 * test has given another version an older time.
 */
const versionsOf = (workId: string) =>
  all<{ content: string; words: number }>(api.db, 'SELECT content, words FROM work_versions WHERE work_id = ? ORDER BY id', workId);

/**
 * Inserts past the route so that age and word count can be chosen freely. The count does not match
 * the text `older`, so a test that passes with it relies on the stored number. SQLite applies a
 * modifier such as `-11 minutes` to the current time.
 */
function addVersion(workId: string, wordCount: number, minutesAgo: number): void {
  run(
    api.db,
    "INSERT INTO work_versions (work_id, content, words, created_at) VALUES (?, 'older', ?, datetime('now', ?))",
    workId,
    wordCount,
    `-${minutesAgo} minutes`,
  );
}

describe('creating and reading works', () => {
  it('stores a new draft with its defaults and answers the content form', async () => {
    // The title and subject carry outer spaces and the course id is 16 characters too long, to
    // show the trim and the cut to 64. The content counts as 4 words because the apostrophe and
    // the hyphen both separate: it, s, well, known.
    const w = await newWork({
      kind: 'hypothesis',
      title: '  My idea  ',
      subject: ' Physics ',
      courseId: 'c'.repeat(80),
      content: "it's well-known",
    });
    expect(w).toMatchObject({
      kind: 'hypothesis',
      title: 'My idea',
      subject: 'Physics',
      courseId: 'c'.repeat(64),
      status: 'draft',
      words: 4,
      content: "it's well-known",
      sources: [],
      concepts: [],
      evaluation: null,
    });
    // Reading the work back must give exactly the answer of the creation, so both routes use the
    // same form.
    expect((await owner.get(`/api/works/${w.id}`)).body).toEqual(w);
  });

  // Unusable members are replaced by defaults and the request still succeeds; `newWork` itself
  // asserts the 200.
  it.each([
    ['a kind outside the list', { kind: 'poem' }, { kind: 'essay' }],
    ['a title of spaces', { title: '   ' }, { title: 'Sin título' }],
    ['an empty subject and no course', { subject: '  ' }, { subject: null, courseId: null }],
    ['a number as content', { content: 42 }, { content: '', words: 0 }],
  ])('POST with %s', async (_what, body, expected) => {
    expect(await newWork(body)).toMatchObject(expected);
  });
});

describe('updating a work', () => {
  // On update, an unknown kind or status keeps what is stored, whereas on creation an unknown kind
  // falls back to `essay`. A blank title or subject is different: it counts as sent and replaces
  // the old value.
  it.each([
    ['a kind outside the list keeps the stored kind', { kind: 'poem' }, { kind: 'analysis' }],
    ['a status other than draft or finished keeps the stored one', { status: 'done' }, { status: 'draft' }],
    ['finished is applied', { status: 'finished' }, { status: 'finished' }],
    ['a title of spaces', { title: ' ' }, { title: 'Sin título' }],
    ['an empty subject clears it', { subject: '' }, { subject: null }],
    ['absent members keep their values', {}, { title: 'T', subject: 'S', content: 'body text', words: 2 }],
  ])('%s', async (_what, body, expected) => {
    const w = await newWork({ kind: 'analysis', title: 'T', subject: 'S', content: 'body text' });
    const r = await owner.put(`/api/works/${w.id}`, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(expected);
  });

  it('reduces sources and concepts to their stored form, and keeps them when the body has no list', async () => {
    const w = await newWork();
    // Sends 122 sources, of which 100 stay. The number as title and the entry that is no object
    // become empty texts instead of being dropped, so the positions of the entries do not shift.
    const r = await owner.put(`/api/works/${w.id}`, {
      sources: [{ docId: 'd'.repeat(70), title: 5, note: 'n' }, 'not an object', ...Array.from({ length: 120 }, () => ({}))],
      concepts: ['c'.repeat(130), 7],
    });
    const saved = r.body as Work;
    expect(saved.sources).toHaveLength(100);
    expect(saved.sources.slice(0, 3)).toEqual([
      { docId: 'd'.repeat(64), title: '', note: 'n' },
      { docId: '', title: '', note: '' },
      { docId: '', title: '', note: '' },
    ]);
    expect(saved.concepts).toEqual(['c'.repeat(120), '']);
    // A member that is not a list counts as absent. An empty list is not the same thing and is not
    // tried here.
    const kept = (await owner.put(`/api/works/${w.id}`, { sources: 'x', concepts: null })).body as Work;
    expect([kept.sources, kept.concepts]).toEqual([saved.sources, saved.concepts]);
  });
});

describe('versions', () => {
  // The columns are the words of the stored text, the newest version if there is one, the body
  // sent and whether a version is expected. The count compared is that of the stored text, not the
  // incoming one: with 100 stored words, a version of 125 differs by 25 and leads to a new one,
  // while 124 differs by 24 and does not. Comparing the one word of `new` would have made a
  // version in both cases.
  it.each([
    ['a first change of a non-blank text', 100, null, { content: 'new' }, true],
    ['a small change against a 2-minute-old version', 100, { words: 95, minutes: 2 }, { content: 'new' }, false],
    ['a small change against an 11-minute-old version', 100, { words: 95, minutes: 11 }, { content: 'new' }, true],
    ['130 words against a fresh version of 100', 130, { words: 100, minutes: 0 }, { content: 'new' }, true],
    ['100 words against a fresh version of 125', 100, { words: 125, minutes: 0 }, { content: 'new' }, true],
    ['100 words against a fresh version of 124', 100, { words: 124, minutes: 0 }, { content: 'new' }, false],
    ['a change of the title only, against an old version', 130, { words: 10, minutes: 60 }, { title: 'Other' }, false],
    ['the same content sent again', 100, null, { content: words(100) }, false],
  ])('%s', async (_what, storedWords, newest, body, made) => {
    const w = await newWork({ content: words(storedWords) });
    if (newest) addVersion(w.id, newest.words, newest.minutes);
    const before = versionsOf(w.id).length;
    await owner.put(`/api/works/${w.id}`, body);
    const after = versionsOf(w.id);
    expect(after.length - before).toBe(made ? 1 : 0);
    // The version holds the text being replaced, not the one just sent, so the previous state can
    // be restored from it.
    if (made) expect(after.at(-1)).toEqual({ content: words(storedWords), words: storedWords });
  });

  // The first row repeats a case that makes no version above, a small change against a
  // 2-minute-old one, and shows that the flag overrides it. The flag must be the boolean true; the
  // text `yes` has no effect.
  it.each([
    ['against a 2-minute-old version of 95 words', { words: 95, minutes: 2 }, { keepVersion: true }, 1],
    ['with no version yet', null, { keepVersion: true }, 1],
    ['when the newest version already holds the text', 'same', { keepVersion: true }, 0],
    ['only for the value true', { words: 95, minutes: 2 }, { keepVersion: 'yes' }, 0],
  ])('a save asking to keep a version keeps the replaced text %s', async (_what, newest, flag, made) => {
    const w = await newWork({ content: words(100) });
    // Needs its own insert because `addVersion` stores the text `older`, and this case depends on
    // the newest version holding the very text being replaced. The check for null in the next
    // branch is needed because `typeof null` is also `object`.
    if (newest === 'same') run(api.db, 'INSERT INTO work_versions (work_id, content, words) VALUES (?, ?, 100)', w.id, words(100));
    else if (typeof newest === 'object' && newest) addVersion(w.id, newest.words, newest.minutes);
    const before = versionsOf(w.id).length;
    const r = await owner.put(`/api/works/${w.id}`, { content: 'restored text', ...flag });
    expect(r.body).toMatchObject({ content: 'restored text', words: 2 });
    const after = versionsOf(w.id);
    expect(after.length - before).toBe(made);
    if (made) expect(after.at(-1)).toEqual({ content: words(100), words: 100 });
  });

  it('keeps nothing on request when the text does not change or was blank', async () => {
    // The first save replaces a blank text and the second changes only the title, so neither has
    // anything to keep although both ask for it.
    const w = await newWork({ content: ' ' });
    await owner.put(`/api/works/${w.id}`, { content: 'text', keepVersion: true });
    await owner.put(`/api/works/${w.id}`, { content: 'text', title: 'x', keepVersion: true });
    expect(versionsOf(w.id)).toEqual([]);
  });

  it('makes no version of blank text; the next change keeps the first text', async () => {
    const w = await newWork({ content: '  \n ' });
    await owner.put(`/api/works/${w.id}`, { content: 'first text' });
    expect(versionsOf(w.id)).toEqual([]);
    // Only now is there a non-blank text to replace, and with no earlier version it is kept at
    // once.
    await owner.put(`/api/works/${w.id}`, { content: 'second text' });
    expect(versionsOf(w.id)).toEqual([{ content: 'first text', words: 2 }]);
  });

  it('lists at most 50, newest first, and reads one version of its own work only', async () => {
    const w = await newWork({ content: 'x' });
    // Writes 55 versions with word counts 0 to 54, so the first one listed must have 54. They may
    // share one second of creation time, which is why the order is checked by id.
    for (let i = 0; i < 55; i++) addVersion(w.id, i, 0);
    const list = (await owner.get(`/api/works/${w.id}/versions`)).body as { id: number; words: number; createdAt: string }[];
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ words: 54 });
    // Sorts a copy, because `sort` works in place and would otherwise change the list it is
    // compared with.
    expect(list.map((v) => v.id)).toEqual([...list.map((v) => v.id)].sort((a, b) => b - a));
    const one = await owner.get(`/api/works/${w.id}/versions/${list[0]!.id}`);
    expect(one.body).toEqual({ id: list[0]!.id, content: 'older', words: 54, createdAt: list[0]!.createdAt });

    const elsewhere = await newWork({ content: 'y' });
    // An existing version id of another work, a text that is no number and an unused id get the
    // same 404, so the answer does not reveal that the first one exists.
    for (const v of [String(list[0]!.id), 'abc', '99999']) {
      const r = await owner.get(`/api/works/${elsewhere.id}/versions/${v}`);
      expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    }
  });
});

describe('listing and search', () => {
  // A user of its own, because works created by `owner` in other tests would appear in the full
  // lists compared here.
  let listAs: Client;
  beforeAll(async () => {
    const lister = await api.register();
    const a = await newWork(
      { kind: 'idea', title: 'Alpha', subject: 'Biology', content: '# Heading\n\n- cells divide by mitosis' },
      lister,
    );
    const b = await newWork({ kind: 'essay', title: 'Beta note', content: 'plain' }, lister);
    await lister.put(`/api/works/${a.id}`, { status: 'finished' });
    // Moves the second work an hour back. Both were written within moments of each other, and
    // equal times would leave the expected order, Alpha first, to chance.
    run(api.db, "UPDATE works SET updated_at = datetime('now', '-1 hour') WHERE id = ?", b.id);
    listAs = lister;
  });

  const titles = async (query: string) => ((await listAs.get(`/api/works${query}`)).body as Work[]).map((w) => w.title);

  // The search ignores case and outer spaces and looks into title, subject and content; a search
  // of spaces filters nothing. The `subject` filter, in contrast, must match exactly, so `biology`
  // finds nothing there. Filters combine: `beta` exists, but not among the ideas.
  it.each([
    ['', ['Alpha', 'Beta note']],
    ['?q=MITOSIS', ['Alpha']],
    ['?q=%20%20beta%20', ['Beta note']],
    ['?q=biology', ['Alpha']],
    ['?q=%20%20', ['Alpha', 'Beta note']],
    ['?kind=essay', ['Beta note']],
    ['?subject=Biology', ['Alpha']],
    ['?subject=biology', []],
    ['?kind=idea&q=beta', []],
  ])('GET /api/works%s', async (query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  it('sends the excerpt form', async () => {
    const [first] = (await listAs.get('/api/works')).body as Work[];
    expect(first!.content).toBeUndefined();
    // The signs `#` and `-` are gone, but the spaces after them stay, hence the leading space.
    expect(first!.excerpt).toBe(' Heading\n\n cells divide by mitosis');
    expect(first!.status).toBe('finished');
  });
});

describe('access', () => {
  it.each([
    ['GET', '/api/works'],
    ['POST', '/api/works'],
    ['GET', '/api/works/x'],
    ['PUT', '/api/works/x'],
    ['DELETE', '/api/works/x'],
    ['GET', '/api/works/x/versions'],
    ['GET', '/api/works/x/versions/1'],
  ])('%s %s without a session answers 401', async (method, path) => {
    // The test client names its delete method `del`, so that one cannot be derived by lowercasing.
    const r = await api.anon[method === 'DELETE' ? 'del' : (method.toLowerCase() as 'get' | 'post' | 'put')](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it("hides another user's work on every route and leaves it untouched", async () => {
    const w = await newWork({ content: 'mine' });
    addVersion(w.id, 1, 0);
    // Uses the id of a version that exists, so the 404 below can only come from the work belonging
    // to someone else.
    const vid = one<{ id: number }>(api.db, 'SELECT id FROM work_versions WHERE work_id = ?', w.id)!.id;
    const replies = await Promise.all([
      other.get(`/api/works/${w.id}`),
      other.put(`/api/works/${w.id}`, { content: 'theirs' }),
      other.del(`/api/works/${w.id}`),
      other.get(`/api/works/${w.id}/versions`),
      other.get(`/api/works/${w.id}/versions/${vid}`),
    ]);
    for (const r of replies) expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    expect(((await other.get('/api/works')).body as Work[]).map((x) => x.id)).not.toContain(w.id);
    // Read again as the owner after the foreign update and delete, to show that they were refused
    // without changing anything.
    expect((await owner.get(`/api/works/${w.id}`)).body).toMatchObject({ content: 'mine' });
  });

  it('deletes a work with its versions', async () => {
    const w = await newWork({ content: 'gone' });
    addVersion(w.id, 1, 0);
    expect((await owner.del(`/api/works/${w.id}`)).body).toEqual({ ok: true });
    expect((await owner.get(`/api/works/${w.id}`)).status).toBe(404);
    // Looks into the table directly, because the versions route could not tell deleted versions
    // from a missing work.
    expect(versionsOf(w.id)).toEqual([]);
  });
});
