/*
 * Runs `fetchUrlText` against a real HTTP server on the loopback interface, without touching the
 * network outside. A stub resolver decides which address the checks see for a host name, while a
 * custom agent sends every connection to the local server, so address rules and transfers are
 * tested apart. The server picks its answer by path and records the headers of each request, which
 * lets a test count the hops. The server must be listening before the first fetch, because the
 * agent reads its port when it connects.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../test/helpers.ts';
import type { Resolver } from '../security/safeUrl.ts';
import { fetchUrlText, LINK_MAX_BYTES } from './link.ts';

/**
 * `site.test` resolves to a public address and `intranet.test` to one in a private range; other
 * names resolve to no address.
 */
const names: Record<string, string[]> = { 'site.test': ['93.184.216.34'], 'intranet.test': ['192.168.1.20'] };
const resolver: Resolver = async (host) => names[host] ?? [];

const PAGE =
  '<html><head><title>Células &amp; tejidos</title></head><body><h2>Uno</h2><p>caf&#233; &eacute; x&#1114112;y</p></body></html>';
/**
 * One byte per character, so the length of the text can be compared directly with a limit in
 * bytes.
 */
const HUGE = Buffer.alloc(6_000_000, 'a');
let seen: http.IncomingHttpHeaders[] = [];

const server = http.createServer((req, res) => {
  seen.push(req.headers);
  const url = new URL(req.url ?? '/', 'http://x');
  // `/hops/n` redirects n times before it serves the page: `/hops/3` goes through 2 and 1 to 0,
  // which makes four requests.
  const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
  if (hops) {
    const n = Number(hops[1]);
    if (n === 0) res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    else res.writeHead(302, { location: `/hops/${n - 1}` }).end();
    return;
  }
  // An absent `type` is null and falls back to `text/html`, but `?type=` gives an empty string,
  // which `??` keeps; the case without a content type depends on that.
  const type = url.searchParams.get('type');
  switch (url.pathname) {
    case '/page':
      res.writeHead(200, { 'content-type': type ?? 'text/html' }).end(PAGE);
      break;
    case '/plain':
      // Node writes a string body as UTF-8, so the bytes contradict the declared charset on
      // purpose.
      res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' }).end('Texto plano\nen café');
      break;
    case '/latin1':
      // The last byte alone is not valid UTF-8, so decoding as UTF-8 must leave a replacement
      // character.
      res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      break;
    case '/huge':
      res.writeHead(200, { 'content-type': 'text/plain' }).end(HUGE);
      break;
    case '/private':
      // If this redirect were followed, the agent would land here again and get a 404, so the
      // expected 403 shows that the address check stopped it.
      res.writeHead(301, { location: 'http://intranet.test/admin' }).end();
      break;
    case '/bare-redirect':
      res.writeHead(302).end();
      break;
    case '/reset':
      // The socket closes before any header is written, so the expected error carries no status.
      req.socket.destroy();
      break;
    default:
      res.writeHead(404, { 'content-type': 'text/html' }).end('<p>missing</p>');
  }
});
let port = 0;
let close: () => Promise<void>;

// Every connection lands on the loopback fixture, whatever address was checked.
class LoopbackAgent extends http.Agent {
  override createConnection(): net.Socket {
    return net.connect(port, '127.0.0.1');
  }
}

beforeAll(async () => {
  const up = await listen(server);
  port = Number(new URL(up.base).port);
  close = up.close;
});
afterAll(() => close());

/**
 * Starts a new `seen` for each fetch, so its length counts only the requests of the latest one,
 * redirects included.
 */
function fetchText(path: string) {
  seen = [];
  return fetchUrlText(`http://site.test${path}`, { agent: new LoopbackAgent(), resolver, allowedHosts: [] });
}

describe('fetchUrlText', () => {
  it('converts an HTML page, keeps its title and sends the importer headers', async () => {
    expect(await fetchText('/page')).toEqual({
      title: 'Células & tejidos',
      text: 'Células & tejidos\n## Uno\ncafé &eacute; x\uFFFDy\n',
      finalUrl: 'http://site.test/page',
    });
    expect(seen[0]).toMatchObject({ 'user-agent': 'VELDO-Importer/1.0', accept: 'text/html,text/plain' });
  });

  it.each([['text/html; charset=utf-8'], ['TEXT/HTML'], ['application/xhtml+xml'], ['Application/XHTML+XML']])(
    'accepts the content type %s',
    async (type) => {
      // The type must be encoded: a bare `+` in a query string would be read back as a space and
      // spoil `application/xhtml+xml`.
      expect((await fetchText(`/page?type=${encodeURIComponent(type)}`)).title).toBe('Células & tejidos');
    },
  );

  it('takes a plain text answer unchanged, titled with the host, decoded as UTF-8 whatever it declares', async () => {
    expect(await fetchText('/plain')).toEqual({ title: 'site.test', text: 'Texto plano\nen café', finalUrl: 'http://site.test/plain' });
    expect((await fetchText('/latin1')).text).toBe('caf\uFFFD');
  });

  it('follows three redirects and reports the final address', async () => {
    expect((await fetchText('/hops/3')).finalUrl).toBe('http://site.test/hops/0');
    expect(seen).toHaveLength(4);
  });

  it('keeps at most the first 5,000,000 bytes of a longer page', async () => {
    const { text } = await fetchText('/huge');
    expect(text.length).toBeLessThanOrEqual(LINK_MAX_BYTES);
    // The cut may fall a little short of the limit, but by less than 70,000 characters: with
    // 5,000,000 the text must be longer than 4,930,000.
    expect(text.length).toBeGreaterThan(LINK_MAX_BYTES - 70_000);
  });

  it.each([
    ['four redirects', '/hops/4', 502, { error: 'too_many_redirects' }],
    ['a redirect to a private address', '/private', 403, { error: 'private_address_blocked' }],
    ['a 404', '/missing', 502, { error: 'link_fetch_failed', status: 404 }],
    ['a redirect without location', '/bare-redirect', 502, { error: 'link_fetch_failed', status: 302 }],
    ['a PDF', `/page?type=${encodeURIComponent('application/pdf')}`, 415, { error: 'link_unsupported_type' }],
    ['no content type', '/page?type=', 415, { error: 'link_unsupported_type' }],
    ['a connection dropped before any answer', '/reset', 502, { error: 'link_fetch_failed' }],
  ])('fails on %s', async (_, path, status, body) => {
    // A fetch that succeeds becomes null, which then fails the comparison below instead of passing
    // unnoticed.
    const err = await fetchText(path).then(
      () => null,
      (e: unknown) => e as { status: number; code: string; extra?: object },
    );
    // The code and the extra fields are merged and compared whole, so a `status` in the extra
    // fields where none is listed fails the case.
    expect(err && { status: err.status, body: { error: err.code, ...err.extra } }).toEqual({ status, body });
  });

  // The host resolves to a public address, so the refusal comes from the list alone.
  it('checks the first address against the allow list', async () => {
    await expect(
      fetchUrlText('http://site.test/page', { agent: new LoopbackAgent(), resolver, allowedHosts: ['example.org'] }),
    ).rejects.toMatchObject({ status: 403, code: 'host_not_allowed' });
  });
});
