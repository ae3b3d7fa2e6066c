// @vitest-environment node
// The API client against the real server (and a loopback stand-in for the odd replies a proxy gives).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeCaches } from '../../test/fakeCaches.ts';
import { startServer, type TestServer } from '../../test/server.ts';
import {
  ApiError,
  SECTION_STORE,
  apiDelete,
  apiGet,
  apiPatch,
  apiPost,
  apiPut,
  apiRequest,
  clearSectionStore,
  getCached,
  onReachabilityChange,
  serverReachable,
  setSessionToken,
  uploadDocument,
} from './apiClient.ts';

/**
 * One request as the client handed it to `fetch`, before the runtime adds headers of its own.
 * `url` holds the path alone, without host or query.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

let server: TestServer;
let oddBase = '';
let odd: http.Server;
/**
 * Empty until a test sets it: the first test to run must choose a base itself, since a relative
 * path cannot be resolved against an empty one.
 */
let target = '';
/**
 * Requests in call order, emptied after each test. `signUp` goes through the same client, so its
 * registration takes an entry too.
 */
let sent: Sent[] = [];
/**
 * Taken before the stub goes in; calling `globalThis.fetch` from within `pageFetch` later would
 * call `pageFetch` again without end.
 */
const realFetch = globalThis.fetch;

// The page's own origin: relative paths go to `target`, which a test may point at a dead port.
function pageFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input), target);
  sent.push({ url: url.pathname, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body });
  return realFetch(url, init);
}

/**
 * Port 0 lets the system pick a free port. Closing the server again leaves an address where
 * nothing listens, so a connection is refused quickly instead of running into a timeout.
 */
async function deadBase(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Registers a fresh account and gives its token without setting it, so a caller can also test the
 * signed-out state. The random address keeps accounts apart, as all tests share one server.
 */
async function signUp(): Promise<string> {
  const email = `client-${Math.random().toString(36).slice(2)}@example.test`;
  const payload = await apiPost<{ token: string }>('/api/auth/register', {
    email,
    password: 'correct-horse-battery',
    displayName: 'Client',
    birthYear: 1990,
  });
  return payload.token;
}

async function rejection(p: Promise<unknown>): Promise<ApiError> {
  // A promise that resolves gives null here, which fails the instance check below. A call that
  // wrongly succeeds therefore fails the test.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

beforeAll(async () => {
  server = await startServer({ client: false });
  odd = http.createServer((req, res) => {
    const replies: Record<string, [number, string, string]> = {
      '/api/html500': [500, 'text/html', '<html><body>Bad gateway</body></html>'],
      '/api/empty502': [502, 'text/plain', ''],
      '/api/noerror': [409, 'application/json', '{"reason":"busy","waitSeconds":3}'],
      '/api/empty200': [200, 'text/plain', ''],
      '/api/list': [200, 'application/json', '[1,2]'],
    };
    // Any path not in the table gets an empty 204. The tests lean on that with `/api/x` and
    // `/api/nothing`.
    const [status, type, body] = replies[req.url ?? ''] ?? [204, 'text/plain', ''];
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  });
  await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
  oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  vi.stubGlobal('fetch', pageFetch);
}, 60_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise<void>((r) => odd.close(() => r()));
  await server.stop();
});

// The client keeps its token at module level, so it would leak into the next test. Dropping all
// stubs removes a test's `caches` but the page's `fetch` as well, which is why that one is put
// back straight after.
afterEach(() => {
  setSessionToken(null);
  sent = [];
  target = server.base;
  vi.unstubAllGlobals();
  vi.stubGlobal('fetch', pageFetch);
});

describe('request conventions', () => {
  it('sends the client header always, and the bearer token only while one is held', async () => {
    target = server.base;
    const token = await signUp();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `sent[0]` is the registration made by `signUp`; the two reads of `/api/me` below are entries
    // 1 and 2.
    expect(sent[0]!.headers.get('authorization')).toBeNull();

    setSessionToken(token);
    const me = await apiGet<{ user: { email: string } }>('/api/me');
    expect(me.user.email).toMatch(/@example\.test$/);
    expect(sent[1]!.headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(sent[1]!.headers.get('x-veldo-client')).toBe('1');

    setSessionToken(null);
    const e = await rejection(apiGet('/api/me'));
    expect([e.status, e.code]).toEqual([401, 'unauthenticated']);
    expect(sent[2]!.headers.get('authorization')).toBeNull();
    expect(sent[2]!.headers.get('x-veldo-client')).toBe('1');
  });

  it('passes the request-forgery test on a cookie-style call: a sign-out without a session is 401, not 403', async () => {
    target = server.base;
    const e = await rejection(apiPost('/api/auth/logout'));
    expect([e.status, e.code, e.body]).toEqual([401, 'unauthenticated', { error: 'unauthenticated' }]);
  });

  // `apiPatch` stands apart because its body defaults to `{}`. The others pass `undefined` on, and
  // then neither a body nor a content type is sent.
  it.each([
    ['apiPost without a body sends none', () => apiPost('/api/x'), 'POST', undefined],
    ['apiPut without a body sends none', () => apiPut('/api/x'), 'PUT', undefined],
    ['apiPatch without a body sends {}', () => apiPatch('/api/x'), 'PATCH', '{}'],
    ['apiDelete with a body sends it as JSON', () => apiDelete('/api/x', { confirm: 'a@b.cc' }), 'DELETE', '{"confirm":"a@b.cc"}'],
    ['apiRequest sends its body as JSON', () => apiRequest('POST', '/api/x', [1, 'two']), 'POST', '[1,"two"]'],
  ])('%s', async (_name, call, method, body) => {
    target = oddBase;
    await expect(call()).resolves.toEqual({});
    expect(sent[0]).toMatchObject({ method, body });
    expect(sent[0]!.headers.get('content-type')).toBe(body === undefined ? null : 'application/json');
  });

  it('uploads one file as multipart, the real server storing and sectioning it', async () => {
    target = server.base;
    setSessionToken(await signUp());
    const words = Array.from({ length: 40 }, (_, i) => `palabra${i}`).join(' ');
    const doc = await uploadDocument<{ title: string; kind: string; status: string }>(
      new File([`# Notas\n\n${words}\n`], 'mis notas.md', { type: 'text/markdown' }),
    );
    expect(doc).toMatchObject({ title: 'mis notas', kind: 'markdown', status: 'ready' });
    const upload = sent.at(-1)!;
    // The client must leave the content type out: the multipart boundary is chosen when the form
    // is encoded, and a header set by hand would lack it.
    expect(upload.headers.get('content-type')).toBeNull();
    expect(upload.body).toBeInstanceOf(FormData);
  });
});

describe('answer handling', () => {
  it('a 404 of the server rejects with its status, its code and its body', async () => {
    target = server.base;
    setSessionToken(await signUp());
    const e = await rejection(apiGet('/api/documents/missing'));
    expect([e.status, e.code, e.body]).toEqual([404, 'not_found', { error: 'not_found' }]);
  });

  // HTML does not parse and an empty text is not parsed, so both leave `{}`. The 409 is valid JSON
  // without an `error` string: the code falls back to `error`, while `reason` and `waitSeconds`
  // stay readable for the caller.
  it.each([
    ['an HTML 500 gives "error" and an empty body', '/api/html500', 500, 'error', {}],
    ['an empty 502 gives "error" and an empty body', '/api/empty502', 502, 'error', {}],
    ['an error body without `error` keeps the body', '/api/noerror', 409, 'error', { reason: 'busy', waitSeconds: 3 }],
  ])('%s', async (_name, path, status, code, body) => {
    target = oddBase;
    const e = await rejection(apiGet(path));
    expect([e.status, e.code, e.body]).toEqual([status, code, body]);
  });

  it.each([
    ['a 204 resolves to {}', '/api/nothing', {}],
    ['an empty 200 resolves to {}', '/api/empty200', {}],
    ['a JSON list stays a list', '/api/list', [1, 2]],
  ])('%s', async (_name, path, value) => {
    target = oddBase;
    await expect(apiGet(path)).resolves.toEqual(value);
  });

  it('with the server unreachable every operation rejects with 0 / offline / {}', async () => {
    // These calls leave the client's module-level reachability flag at false, and `afterEach` does
    // not reset it.
    target = await deadBase();
    const calls = [
      () => apiGet('/api/me'),
      () => apiPost('/api/auth/logout'),
      () => apiPut('/api/prefs/ui', {}),
      () => apiPatch('/api/courses/x'),
      () => apiDelete('/api/me', { confirm: 'x' }),
      () => apiRequest('GET', '/api/health'),
      () => uploadDocument(new File(['x'], 'x.txt')),
    ];
    for (const call of calls) {
      const e = await rejection(call());
      expect([e.status, e.code, e.body]).toEqual([0, 'offline', {}]);
    }
  });

  it('tells its listeners when the server stops answering and when it answers again, an error answer included', async () => {
    // Any answer sets the flag to true, whatever an earlier test left behind. It comes before the
    // listener is added, so that this change is not among those heard.
    await apiGet('/api/health');
    expect(serverReachable()).toBe(true);
    const heard: boolean[] = [];
    const stop = onReachabilityChange((now) => heard.push(now));
    try {
      target = await deadBase();
      await rejection(apiGet('/api/me'));
      // The second failure changes nothing, so listeners are not called again: three rejected
      // reads give `[false, true]`, not three entries.
      await rejection(apiGet('/api/me'));
      expect(serverReachable()).toBe(false);
      target = server.base;
      // a refusal is an answer: the server is there
      await rejection(apiGet('/api/me'));
      expect(serverReachable()).toBe(true);
      expect(heard).toEqual([false, true]);
    } finally {
      // The listener set lives as long as the module, so the listener has to go even when an
      // expectation above fails.
      stop();
    }
  });
});

describe('getCached and the section store', () => {
  // Leaves `target` on the real server and a new account signed in, which its callers rely on. It
  // reads with `apiGet`, so nothing is in the section store yet when it returns.
  async function sectionPath(): Promise<string> {
    target = server.base;
    setSessionToken(await signUp());
    const text = Array.from({ length: 60 }, (_, i) => `Frase número ${i} del texto privado.`).join(' ');
    const doc = await apiPost<{ id: string }>('/api/documents/text', { title: 'Privado', text });
    const detail = await apiGet<{ sections: { id: string }[] }>(`/api/documents/${doc.id}`);
    return `/api/sections/${detail.sections[0]!.id}`;
  }

  it('stores each good answer, gives the newest copy while offline, and rethrows without a copy', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches.storage);
    const path = await sectionPath();
    const live = await getCached<{ text: string; notes: unknown[] }>(path);
    expect(live.offline).toBe(false);
    expect(live.data.text).toContain('texto privado');

    // The note changes the server's answer between two reads of one path. The second read must
    // overwrite the first copy, or the offline read below would come back without the note.
    await apiPost(`${path}/notes`, { kind: 'note', quote: 'Frase', body: 'mi nota' });
    const newer = await getCached<{ notes: { body: string }[] }>(path);
    expect(newer.data.notes.map((n) => n.body)).toEqual(['mi nota']);

    target = await deadBase();
    const stored = await getCached<{ notes: { body: string }[] }>(path);
    expect(stored.offline).toBe(true);
    expect(stored.data.notes.map((n) => n.body)).toEqual(['mi nota']);

    // The store exists by now but holds no entry for this path, so the original offline failure is
    // thrown again.
    const none = await rejection(getCached('/api/sections/never-fetched'));
    expect([none.status, none.code]).toEqual([0, 'offline']);

    await clearSectionStore();
    // Checked before the next read, because that read opens the store again, and opening a cache
    // creates it when it is missing.
    expect(caches.names()).not.toContain(SECTION_STORE);
    const gone = await rejection(getCached(path));
    expect(gone.code).toBe('offline');
  });

  it('a 404 with a stored copy rethrows the 404', async () => {
    const caches = fakeCaches();
    vi.stubGlobal('caches', caches.storage);
    target = server.base;
    setSessionToken(await signUp());
    const path = '/api/sections/deleted-section';
    // Planted by hand, since the server has no such section to fetch. The stored copy is used for
    // the code `offline` alone; a 404 is an answer, and old text must not hide that the section is
    // gone.
    await (await caches.storage.open(SECTION_STORE)).put(path, new Response('{"text":"old copy"}'));
    const e = await rejection(getCached(path));
    expect([e.status, e.code]).toEqual([404, 'not_found']);
  });

  it('a failing store never hides the live answer, and without Cache Storage it is a plain GET', async () => {
    const path = await sectionPath();
    // Stubbed after `sectionPath`, and in time all the same: the client looks `caches` up at each
    // call, not when it loads.
    vi.stubGlobal('caches', fakeCaches({ failPut: true }).storage);
    await expect(getCached(path)).resolves.toMatchObject({ offline: false });
    // An undefined `caches` makes the client skip the store for both writing and reading, so the
    // dead server below leaves nothing but the offline failure.
    vi.stubGlobal('caches', undefined);
    await expect(getCached(path)).resolves.toMatchObject({ offline: false });
    target = await deadBase();
    expect((await rejection(getCached(path))).code).toBe('offline');
  });
});
