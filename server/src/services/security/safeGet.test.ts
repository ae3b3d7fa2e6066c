/*
 * Runs safeGet against a local HTTP server that plays every public host. Names are resolved by a
 * fixed table, and an agent sends each connection to the fixture, so redirects, refusals, size
 * cuts and time-outs need no outside network. The requests array records what reached the server,
 * which lets a test prove that a refusal came before any connection. The last test leaves the
 * agent out to exercise the lookup made at connection time.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../test/helpers.ts';
import { safeGet, type SafeGetOptions } from './safeGet.ts';
import type { Resolver } from './safeUrl.ts';

const PUBLIC = '93.184.216.34';
const names: Record<string, string[]> = {
  'site.test': [PUBLIC],
  'other.test': [PUBLIC],
  'intranet.test': ['10.0.0.7'],
};
/**
 * A name missing from the table throws, as a failed DNS lookup would; the nowhere.test case
 * depends on this.
 */
const resolver: Resolver = async (host) => {
  const found = names[host];
  if (!found) throw new Error(`ENOTFOUND ${host}`);
  return found;
};

/**
 * The ten-letter pattern lets a cut body be compared byte for byte with the start of the original.
 */
const BIG = Buffer.alloc(50_000, 'abcdefghij');
let requests: http.IncomingMessage[] = [];
const server = http.createServer((req, res) => {
  requests.push(req);
  const url = new URL(req.url ?? '/', 'http://x');
  // /hops/n answers with n redirects in a row before a 200: /hops/2 leads to /hops/1, then
  // /hops/0.
  const hop = /^\/hops\/(\d+)$/.exec(url.pathname);
  if (hop) {
    const n = Number(hop[1]);
    if (n === 0) res.end('arrived');
    else res.writeHead(302, { location: `/hops/${n - 1}` }).end();
    return;
  }
  switch (url.pathname) {
    case '/to':
      res.writeHead(301, { location: url.searchParams.get('u') ?? '' }).end();
      break;
    case '/bare-302':
      res.writeHead(302).end();
      break;
    case '/echo':
      res.setHeader('content-type', 'text/plain').end(JSON.stringify(req.headers));
      break;
    case '/big':
      res.setHeader('content-type', 'text/html');
      res.end(BIG);
      break;
    // No answer is ever written, so the request stays open until the client's timer destroys it.
    case '/silent':
      break;
    default:
      res.writeHead(404).end('missing');
  }
});
let port = 0;
let close: () => Promise<void>;

// Every connection lands on the loopback fixture, whatever address the URL names.
class LoopbackAgent extends http.Agent {
  /**
   * The options are ignored, the checking lookup among them, so tests using this agent cover the
   * URL checks only. The port is read at connection time, after beforeAll has set it.
   */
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
 * Clears the request log first, so counts cover this fetch alone; members of extra override the
 * defaults, such as the limit of 3 redirects.
 */
function get(raw: string, extra: Partial<SafeGetOptions> = {}) {
  requests = [];
  return safeGet(raw, { agent: new LoopbackAgent(), resolver, maxRedirects: 3, maxBytes: 1_000_000, timeoutMs: 5000, ...extra });
}

describe('safeGet', () => {
  it('follows redirects by hand and reports the final address', async () => {
    const res = await get('http://site.test/hops/3');
    expect([res.status, res.body.toString(), res.url.href]).toEqual([200, 'arrived', 'http://site.test/hops/0']);
    expect(requests.map((r) => r.url)).toEqual(['/hops/3', '/hops/2', '/hops/1', '/hops/0']);
  });

  it('fails after the redirect limit without a further request', async () => {
    await expect(get('http://site.test/hops/4')).rejects.toMatchObject({ status: 502, code: 'too_many_redirects' });
    // The requests are /hops/4, 3, 2 and 1. The fourth answer is again a redirect with 3 already
    // followed, so /hops/0 is never asked for.
    expect(requests).toHaveLength(4);
  });

  it.each([
    ['a name that resolves to a private address', 'http://intranet.test/admin', 403, 'private_address_blocked'],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/', 403, 'private_address_blocked'],
    ['loopback as a number', 'http://2130706433/', 403, 'private_address_blocked'],
    ['an IPv4-mapped loopback', 'http://[::ffff:7f00:1]/', 403, 'private_address_blocked'],
    ['another scheme', 'file:///etc/passwd', 400, 'invalid_url_scheme'],
    ['a name that does not resolve', 'http://nowhere.test/', 400, 'host_unresolvable'],
    ['credentials', 'http://me:pw@site.test/', 400, 'invalid_url'],
  ])('refuses a redirect to %s', async (_what, target, status, code) => {
    await expect(get(`http://site.test/to?u=${encodeURIComponent(target)}`)).rejects.toMatchObject({ status, code });
    // The single request is the one that returned the redirect; the target was refused before
    // anything was sent to it.
    expect(requests).toHaveLength(1);
  });

  it('checks redirect targets against the allow list', async () => {
    const allowedHosts = ['site.test'];
    await expect(get('http://site.test/to?u=http://other.test/', { allowedHosts })).rejects.toMatchObject({
      status: 403,
      code: 'host_not_allowed',
    });
    expect((await get('http://site.test/to?u=http://www.site.test/echo', { allowedHosts, resolver: async () => [PUBLIC] })).status).toBe(
      200,
    );
  });

  it('refuses a private first address before connecting', async () => {
    await expect(get('http://127.0.0.1/echo')).rejects.toMatchObject({ status: 403, code: 'private_address_blocked' });
    expect(requests).toHaveLength(0);
  });

  it('gives a redirect status without a location to the caller', async () => {
    const res = await get('http://site.test/bare-302');
    expect(res.status).toBe(302);
    expect((await get('http://site.test/nothing-here')).status).toBe(404);
  });

  it("sends the caller's headers", async () => {
    const res = await get('http://site.test/echo', { headers: { 'user-agent': 'Probe/1', accept: 'text/plain' } });
    expect(JSON.parse(res.body.toString())).toMatchObject({ 'user-agent': 'Probe/1', accept: 'text/plain', host: 'site.test' });
  });

  // A body of exactly maxBytes is whole, since only a chunk that would pass the limit triggers the
  // cut. That chunk is dropped entirely, so a cut body may be shorter than the limit, and the test
  // checks an upper bound and the prefix rather than an exact length.
  it.each([
    [BIG.length, false],
    [BIG.length - 1, true],
    [10_000, true],
  ])('with at most %i body bytes, cut is %s', async (maxBytes, truncated) => {
    const res = await get('http://site.test/big', { maxBytes });
    expect(res.truncated).toBe(truncated);
    expect(res.body.length).toBeLessThanOrEqual(maxBytes);
    expect(res.body.equals(BIG.subarray(0, res.body.length))).toBe(true);
    if (!truncated) expect(res.body.length).toBe(BIG.length);
  });

  it('gives up on a server that does not answer', async () => {
    // Turning the rejection into a value lets both its type and its message be checked; a fetch
    // that wrongly succeeded would fail the instanceof check.
    const err = await get('http://site.test/silent', { timeoutMs: 150 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String(err)).toMatch(/timed out/);
  });

  it('connects through the checking lookup, so a second, private answer is refused', async () => {
    let calls = 0;
    // The first call, from the URL check, gets a public address; the second, from the connection's
    // own lookup, gets loopback. Checking the URL alone would let this through.
    const rebinding: Resolver = async () => (++calls === 1 ? [PUBLIC] : ['127.0.0.1']);
    requests = [];
    // The URL carries the fixture's real port, so a connection to the loopback answer would reach
    // the server and show up in requests.
    const err = await safeGet(`http://rebind.test:${port}/echo`, {
      resolver: rebinding,
      maxRedirects: 0,
      maxBytes: 1000,
      timeoutMs: 5000,
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 403, code: 'private_address_blocked' });
    expect(calls).toBe(2);
    expect(requests).toHaveLength(0);
  });
});
