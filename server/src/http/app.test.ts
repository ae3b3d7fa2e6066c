/*
 * Starts servers built by `createApp` and checks their answers over HTTP, along the two roads a
 * request can take: paths under `/api/` go to a router, the others to the files of a web folder.
 * The cases of a group share one server, started in `beforeAll` and reached through `base`; a test
 * that needs other options starts and closes its own. Temporary folders stand in for the web
 * build, and a small router supplies handlers that echo what they were given or fail on purpose.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, isLoopbackHost, SECURITY_HEADERS } from './app.ts';
import { startProof } from './desktopGate.ts';
import { appError } from '../errors/index.ts';
import { Router } from './router.ts';
import { call, listen, tempDir } from '../../test/helpers.ts';

interface User {
  id: string;
}
const alice: User = { id: 'u1' };

/**
 * A last argument of `false` makes a route public; without it the route needs a user, which is why
 * `/api/me` can read `c.user!`: `handle` answers 401 before such a handler runs.
 */
function testRouter(): Router<User> {
  const r = new Router<User>();
  r.get('/api/me', (c) => ({ id: c.user!.id }));
  // Reading twice shows that `body()` keeps its first promise. A second real read would wait for
  // an `end` event that has already passed, and the request would hang.
  r.post('/api/me', async (c) => ({ got: await c.body(), again: await c.body() }));
  r.post('/api/open', (c) => ({ user: c.user?.id ?? null }), false);
  r.get('/api/open', (c) => ({ user: c.user?.id ?? null, ip: c.ip }), false);
  r.get('/api/echo/:word', (c) => c.params, false);
  r.get(
    '/api/result/:kind',
    (c) => {
      // Each kind picks one way for a handler to end; a kind not named here falls through to the
      // plain `Error` at the bottom.
      const k = c.params.kind;
      if (k === 'nothing') return undefined;
      if (k === 'null') return null;
      if (k === 'false') return false;
      if (k === 'zero') return 0;
      if (k === 'empty') return '';
      if (k === 'coded') {
        // Set before the throw on purpose: `sendError` adds its own headers to the same response
        // and clears none.
        c.res.setHeader('set-cookie', 'veldo_session=; Max-Age=0');
        throw appError(425, 'review_too_fast', { waitSeconds: 7 });
      }
      throw new Error('kaput');
    },
    false,
  );
  return r;
}

const authenticate = (token: string | undefined) => (token === 'good' ? alice : null);

describe('API road', () => {
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The web folder is left empty, so a path that falls to the static road shows up as 404.
    ({ base, close } = await listen(createApp({ router: testRouter(), authenticate, webDist: tempDir() })));
  });
  afterAll(() => close());

  const H = { 'x-veldo-client': '1' };
  // Many rows fix the order of the tests in `handle`: route match, forgery header, parameter
  // decoding, then user. DELETE on `/api/me` lacks both header and session and still gets 405, and
  // a valid cookie without the header gets 403. A Bearer token skips the forgery test because a
  // browser does not attach it by itself, so 'Bearer nope' gets as far as 401. The prefix is
  // matched with its case, so 'bearer good' counts as no token and stops at 403.
  it.each([
    ['trailing slash is another path', 'GET', '/api/me/', {}, 404, { error: 'not_found' }],
    ['unknown path', 'GET', '/api/nowhere', {}, 404, { error: 'not_found' }],
    ['known path, other method, before auth and forgery', 'DELETE', '/api/me', {}, 405, { error: 'method_not_allowed' }],
    ['HEAD is not answered on the API', 'HEAD', '/api/open', {}, 405, undefined],
    ['"/api" alone is static', 'GET', '/api', {}, 404, undefined],
    ['cookie change without the header', 'POST', '/api/me', { cookie: 'veldo_session=junk' }, 403, { error: 'csrf_blocked' }],
    [
      'cookie change with a valid session but no header',
      'POST',
      '/api/me',
      { cookie: 'veldo_session=good' },
      403,
      { error: 'csrf_blocked' },
    ],
    ['a public change without the header is refused too', 'POST', '/api/open', {}, 403, { error: 'csrf_blocked' }],
    ['a public change with the header', 'POST', '/api/open', H, 200, { user: null }],
    ['Bearer skips the forgery test, then 401', 'POST', '/api/me', { authorization: 'Bearer nope' }, 401, { error: 'unauthenticated' }],
    ['lower-case bearer is no bearer', 'POST', '/api/me', { authorization: 'bearer good' }, 403, { error: 'csrf_blocked' }],
    ['protected read without a session', 'GET', '/api/me', {}, 401, { error: 'unauthenticated' }],
    ['protected read with a cookie', 'GET', '/api/me', { cookie: 'a=1; veldo_session=good' }, 200, { id: 'u1' }],
    ['protected read with Bearer', 'GET', '/api/me', { authorization: 'Bearer good' }, 200, { id: 'u1' }],
    ['public route sees a valid session', 'POST', '/api/open', { ...H, cookie: 'veldo_session=good' }, 200, { user: 'u1' }],
    ['path parameters are percent-decoded', 'GET', '/api/echo/%C3%A9t%C3%A9', {}, 200, { word: 'été' }],
    ['an undecodable parameter is a client error', 'GET', '/api/echo/%E0%A4%A', {}, 400, { error: 'bad_request' }],
  ])('%s', async (_n, method, p, headers, status, body) => {
    const r = await call(base, p, { method, headers: headers as Record<string, string> });
    expect(r.status).toBe(status);
    // An expected body of `undefined` means it is not compared, as for HEAD, whose answer carries
    // none.
    if (body !== undefined) expect(r.body).toEqual(body);
    // Refusals are checked too: `handle` sets these headers before its first return.
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) expect(r.headers.get(k)).toBe(v);
  });

  // Only `undefined` means "no content". The other falsy results must go out as JSON, so a
  // truthiness test in `handle` would break four of these rows; the empty string becomes the two
  // characters `""`.
  it.each([
    ['nothing', 204, ''],
    ['null', 200, 'null'],
    ['false', 200, 'false'],
    ['zero', 200, '0'],
    ['empty', 200, '""'],
  ])('result %s answers %i %j', async (kind, status, text) => {
    const r = await call(base, `/api/result/${kind}`);
    expect([r.status, r.text]).toEqual([status, text]);
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('answers an AppError with its extra members and keeps headers set before the throw', async () => {
    const r = await call(base, '/api/result/coded');
    expect(r.status).toBe(425);
    expect(r.body).toEqual({ error: 'review_too_fast', waitSeconds: 7 });
    expect(r.headers.get('set-cookie')).toContain('veldo_session=');
  });

  // The kind 'crash' has no case of its own, so the handler throws a plain `Error`, and its
  // message may appear in the log but not in the answer.
  it('answers other failures 500 and logs them without the query string', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await call(base, '/api/result/crash?secret=hunter2');
    expect(r.status).toBe(500);
    expect(r.body).toEqual({ error: 'internal_error' });
    // The failure is logged before the answer is sent, so the spy already holds the call here.
    // `String` turns the error into text that includes its message.
    const line = spy.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    expect(line).toContain('GET /api/result/crash →');
    expect(line).toContain('kaput');
    expect(line).not.toContain('hunter2');
    spy.mockRestore();
  });

  describe('JSON bodies', () => {
    // Carries both the client header and a session, so that a refusal can only come from reading
    // the body.
    const post = (body: string) => call(base, '/api/me', { method: 'POST', headers: { ...H, cookie: 'veldo_session=good' }, body });
    // The depth limit counts lists and objects together: 63 lists around one object make 64 and
    // pass, one more list makes 65. Three blanks are a body of size 3, so they reach `JSON.parse`
    // and fail, while size 0 gives `{}` without parsing. The 100,000 levels take about 600 kB,
    // well under the size limit, so it is the depth scan that refuses them, at the 65th bracket.
    it.each([
      ['empty is {}', '', 200, { got: {}, again: {} }],
      ['blanks are not JSON', '   ', 400, { error: 'invalid_json' }],
      ['any JSON value', '[1,"x"]', 200, { got: [1, 'x'], again: [1, 'x'] }],
      ['broken JSON', '{"a":', 400, { error: 'invalid_json' }],
      ['nested 64 deep', `${'['.repeat(63)}{"a":1}${']'.repeat(63)}`, 200, undefined],
      ['nested 65 deep', `${'['.repeat(64)}{"a":1}${']'.repeat(64)}`, 400, { error: 'bad_request' }],
      ['brackets inside strings do not count', JSON.stringify({ a: '[{'.repeat(500), b: '\\"[[[' }), 200, undefined],
      ['nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, 400, { error: 'bad_request' }],
    ])('%s', async (_n, body, status, expected) => {
      const r = await post(body);
      // `JSON.parse` runs only for rows without an expected body, so the broken texts are not
      // parsed here.
      expect([r.status, r.body]).toEqual([status, expected ?? { got: JSON.parse(body), again: JSON.parse(body) }]);
    });

    it('reads exactly 2,000,000 bytes and refuses one more', async () => {
      // The two quotes count as well: 1,999,998 letters of one byte each make exactly 2,000,000,
      // and the next body is 2,000,001.
      const exact = `"${'a'.repeat(2_000_000 - 2)}"`;
      expect((await post(exact)).status).toBe(200);
      const r = await post(`"${'a'.repeat(2_000_000 - 1)}"`);
      expect([r.status, r.body]).toEqual([413, { error: 'payload_too_large' }]);
    });
  });
});

describe('static road', () => {
  let root: string;
  let web: string;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // the web folder itself lies under a folder named "assets": only the part below it counts
    root = path.join(tempDir(), 'assets');
    web = path.join(root, 'dist');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(web, 'sub'), { recursive: true });
    // The name begins like `dist`, so a bare prefix comparison of paths would take this sibling
    // for part of the web folder.
    fs.mkdirSync(path.join(root, 'dist-x'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<div id="app"></div>');
    fs.writeFileSync(path.join(web, 'sub', 'index.html'), 'sub page');
    fs.writeFileSync(path.join(web, 'assets', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'UP.PNG'), 'x');
    // A length of 1000 makes the last byte number 999, which the range cases below rely on.
    fs.writeFileSync(path.join(web, 'song.mp3'), Buffer.alloc(1000, 7));
    fs.writeFileSync(path.join(root, 'dist-x', 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    ({ base, close } = await listen(createApp({ router: new Router(), webDist: web })));
  });
  afterAll(() => close());

  // A path without a file, such as `/library/doc/12`, gets the start page, so that the client can
  // route it. Only the file below the web folder's own `assets` may be cached for a year
  // (31,536,000 seconds); the others must be checked again, although their full path also contains
  // a folder of that name.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<div id="app"></div>'],
    ['/library/doc/12', 200, 'text/html; charset=utf-8', 'no-cache', '<div id="app"></div>'],
    ['/sub', 200, 'text/html; charset=utf-8', 'no-cache', 'sub page'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/UP.PNG', 200, 'application/octet-stream', 'no-cache', 'x'],
  ])('GET %s', async (p, status, type, cache, text) => {
    const r = await call(base, p);
    expect([r.status, r.headers.get('content-type'), r.headers.get('cache-control'), r.text]).toEqual([status, type, cache, text]);
  });

  // `new URL` folds `/../` and `/%2e%2e/` away by itself, but leaves `%2f` and `%5c` encoded, so
  // those climbs reach `serveStatic`. Only the text is checked: a 404 and the start page are both
  // acceptable.
  it.each(['/..%2fsecret.txt', '/..%2f..%2fdist-x/secret.txt', '/%2e%2e/dist-x/secret.txt', '/..%5csecret.txt', '/../dist-x/secret.txt'])(
    '%s never leaves the web folder',
    async (p) => {
      const r = await call(base, p);
      expect(r.text).not.toContain('SECRET');
    },
  );

  it('refuses other methods with 405 and no body, and answers HEAD with headers only', async () => {
    // No client header is sent, and the answer is still 405 rather than 403, since the static road
    // branches off before the forgery test.
    const post = await call(base, '/', { method: 'POST' });
    expect([post.status, post.text]).toEqual([405, '']);
    const head = await call(base, '/assets/app-1a2b.js', { method: 'HEAD' });
    expect([head.status, head.text, head.headers.get('content-length')]).toEqual([200, '', '14']);
  });

  // Both ends of a range are inclusive, so 0-499 is 500 bytes. A suffix of 100 starts at 1000 -
  // 100 = 900, and an end past the file is cut to 999. A start at 1000 or an end before the start
  // cannot be met and gives 416, while several ranges, another unit or a range without numbers are
  // ignored and the whole file is sent.
  it.each([
    ['bytes=0-499', 206, 'bytes 0-499/1000', 500],
    ['bytes=-100', 206, 'bytes 900-999/1000', 100],
    ['bytes=900-', 206, 'bytes 900-999/1000', 100],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', 100],
    ['bytes=1000-', 416, 'bytes */1000', 0],
    ['bytes=5-2', 416, 'bytes */1000', 0],
    ['bytes=0-1,5-6', 200, null, 1000],
    ['items=0-5', 200, null, 1000],
    ['bytes=-', 200, null, 1000],
  ])('range %s', async (range, status, contentRange, length) => {
    const res = await fetch(`${base}/song.mp3`, { headers: { range } });
    const buf = Buffer.from(await res.arrayBuffer());
    expect([res.status, res.headers.get('content-range'), buf.length]).toEqual([status, contentRange, length]);
    if (status !== 416) expect(res.headers.get('accept-ranges')).toBe('bytes');
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) expect(res.headers.get(k)).toBe(v);
  });

  it('answers 404 plain text when there is no web build', async () => {
    const s = await listen(createApp({ router: new Router(), webDist: tempDir() }));
    const r = await call(s.base, '/anything');
    expect([r.status, r.headers.get('content-type')]).toEqual([404, 'text/plain']);
    expect(r.text.startsWith('Web build not found.')).toBe(true);
    await s.close();
  });
});

describe('client address and host', () => {
  it('takes x-forwarded-for only from a trusted proxy', async () => {
    const router = new Router().get('/api/ip', (c) => c.ip, false);
    const plain = await listen(createApp({ router, webDist: tempDir() }));
    const trusted = await listen(createApp({ router, webDist: tempDir(), trustedProxies: ['127.0.0.1'] }));
    const ip = async (b: string, xff: string) => (await call(b, '/api/ip', { headers: { 'x-forwarded-for': xff } })).body;
    expect(await ip(plain.base, '203.0.113.9')).toBe('127.0.0.1');
    expect(await ip(trusted.base, '198.51.100.1, 203.0.113.9')).toBe('203.0.113.9');
    expect(await ip(trusted.base, '198.51.100.1, 127.0.0.1')).toBe('198.51.100.1');
    await plain.close();
    await trusted.close();
  });

  it.each([
    ['127.0.0.1:47821', true],
    ['localhost', true],
    ['LOCALHOST:80', true],
    ['[::1]:9', true],
    ['[::1]', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil:80', false],
    ['', false],
    ['127.0.0.1:x', false],
  ])('Host %j is loopback: %s', (host, ok) => {
    expect(isLoopbackHost(host)).toBe(ok);
  });

  it('refuses a rebound host name in desktop mode', async () => {
    const router = new Router().get('/api/health', () => ({ ok: true }), false);
    const s = await listen(createApp({ router, webDist: tempDir(), loopbackHostsOnly: true }));
    const port = new URL(s.base).port;
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/api/health', headers: { host } }, (res) => {
            // Discards the body; an unread answer would keep its connection busy.
            res.resume();
            resolve(res.statusCode!);
          })
          .on('error', reject);
      });
    expect(await get(`127.0.0.1:${port}`)).toBe(200);
    expect(await get(`localhost:${port}`)).toBe(200);
    expect(await get(`rebind.example:${port}`)).toBe(403);
    await s.close();
  });

  describe("the desktop start's secret", () => {
    const SECRET = 's'.repeat(40);
    let s: Awaited<ReturnType<typeof listen>>;
    beforeAll(async () => {
      const web = tempDir();
      fs.writeFileSync(path.join(web, 'index.html'), '<div id="app"></div>');
      s = await listen(createApp({ router: testRouter(), webDist: web, loopbackHostsOnly: true, desktopSecret: SECRET }));
    });
    afterAll(() => s.close());
    // Sends the client header by default, so that the refused POST below is stopped by the desktop
    // gate and not by the forgery test, which gives 403 too.
    const send = (pathname: string, headers: Record<string, string> = {}, method = 'GET') =>
      call(s.base, pathname, { method, headers: { 'x-veldo-client': '1', ...headers } });

    // The wrong secret has the same length as the right one, so its content must be compared. The
    // gate stands before routing and files, hence 403 for `/` as well.
    it.each([
      ['an API route', '/api/open', {}, 'GET'],
      ['a change', '/api/open', {}, 'POST'],
      ['a static file', '/', {}, 'GET'],
      ['the health route without a challenge', '/api/health', {}, 'GET'],
      ['another secret', '/api/open', { cookie: `veldo_desktop=${'t'.repeat(40)}` }, 'GET'],
      ['the secret in another cookie', '/api/open', { cookie: `veldo_session=${SECRET}` }, 'GET'],
      ['a challenge anywhere but health', '/api/open', { 'x-veldo-start': 'c'.repeat(32) }, 'GET'],
      ['a challenge of the wrong form', '/api/health', { 'x-veldo-start': 'short' }, 'GET'],
    ])('refuses %s without it', async (_what, pathname, headers, method) => {
      const r = await send(pathname, headers, method);
      expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
    });

    it('serves the window that carries it, API and files alike', async () => {
      const cookie = `veldo_session=x; veldo_desktop=${SECRET}`;
      // The session value 'x' yields no user because this server was given no `authenticate`.
      expect((await send('/api/open', { cookie })).body).toEqual({ user: null, ip: '127.0.0.1' });
      const page = await send('/', { cookie });
      expect([page.status, page.text]).toEqual([200, '<div id="app"></div>']);
    });

    // The router has no `/api/health`, so this answer comes from the gate itself, without any
    // cookie.
    it('answers a readiness challenge with the proof of this start only', async () => {
      const challenge = 'Ab0_-'.repeat(8);
      const r = await send('/api/health', { 'x-veldo-start': challenge });
      expect([r.status, r.body]).toEqual([200, { ok: true, start: startProof(SECRET, challenge) }]);
      expect(startProof(SECRET, challenge)).not.toBe(startProof('o'.repeat(40), challenge));
      // A string pattern replaces only the first match, so a single changed character of the
      // challenge must already change the proof.
      expect(startProof(SECRET, challenge)).not.toBe(startProof(SECRET, challenge.replace('A', 'B')));
    });
  });
});
