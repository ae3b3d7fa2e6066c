import http from 'node:http';
import type { LookupAddress } from 'node:dns';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../errors/index.ts';
import { listen } from '../../../test/helpers.ts';
import { assertSafeUrl, isPrivateIp, safeLookup, type Resolver } from './safeUrl.ts';

const PUBLIC = '93.184.216.34';

const table: Record<string, string[]> = {
  'site.test': [PUBLIC],
  'www.site.test': [PUBLIC],
  'dual.test': [PUBLIC, '2606:2800:220:1:248:1893:25c8:1946'],
  'split.test': [PUBLIC, '10.1.2.3'],
  'split6.test': ['2606:2800:220:1:248:1893:25c8:1946', '::ffff:127.0.0.1'],
  'evilhost.com': [PUBLIC],
  'host.com': [PUBLIC],
  'docs.host.com': [PUBLIC],
  'empty.test': [],
};
const resolver: Resolver = async (host) => {
  const found = table[host];
  if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return found;
};

async function refusal(raw: string, allowed: string[] = [], resolve: Resolver = resolver): Promise<[number, string] | 'ok'> {
  try {
    await assertSafeUrl(raw, allowed, resolve);
    return 'ok';
  } catch (err) {
    if (!(err instanceof AppError)) throw err;
    return [err.status, err.code];
  }
}

const BLOCKED: [number, string] = [403, 'private_address_blocked'];

describe('assertSafeUrl', () => {
  it.each([
    ['http://127.0.0.1/', BLOCKED],
    ['http://127.0.0.1:8080/admin', BLOCKED],
    ['http://10.0.0.1/', BLOCKED],
    ['http://172.16.0.1/', BLOCKED],
    ['http://172.31.255.255/', BLOCKED],
    ['http://192.168.1.1/', BLOCKED],
    ['http://169.254.169.254/latest/meta-data/', BLOCKED],
    ['http://100.64.0.1/', BLOCKED],
    ['http://100.127.255.255/', BLOCKED],
    ['http://0.0.0.0/', BLOCKED],
    ['http://224.0.0.1/', BLOCKED],
    ['http://255.255.255.255/', BLOCKED],
    ['http://198.18.0.1/', BLOCKED],
    ['http://198.19.255.255/', BLOCKED],
    ['http://192.0.0.8/', BLOCKED],
    ['http://[::1]/', BLOCKED],
    ['http://[::]/', BLOCKED],
    ['http://[::ffff:127.0.0.1]/', BLOCKED],
    ['http://[::ffff:7f00:1]/', BLOCKED],
    ['http://[::ffff:a9fe:a9fe]/', BLOCKED],
    ['http://[::127.0.0.1]/', BLOCKED],
    ['http://[::a00:1]/', BLOCKED],
    ['http://[64:ff9b::7f00:1]/', BLOCKED],
    ['http://[64:ff9b::169.254.169.254]/', BLOCKED],
    ['http://[::ffff:0:7f00:1]/', BLOCKED],
    ['http://[::ffff:0:10.0.0.1]/', BLOCKED],
    ['http://[64:ff9b:1::7f00:1]/', BLOCKED],
    ['http://[64:ff9b:1::a9fe:a9fe]/', BLOCKED],
    ['http://[64:ff9b:1:7f00:1::]/', BLOCKED],
    // Teredo: relay 127.0.0.1, or client 10.0.0.1 (inverted: f5ff:fffe)
    ['http://[2001:0:7f00:1::1]/', BLOCKED],
    ['http://[2001:0:808:808:0:0:f5ff:fffe]/', BLOCKED],
    ['http://[2002:7f00:1::]/', BLOCKED],
    ['http://[2002:a9fe:a9fe::1]/', BLOCKED],
    ['http://[fc00::1]/', BLOCKED],
    ['http://[fd12:3456::1]/', BLOCKED],
    ['http://[fe80::1]/', BLOCKED],
    ['http://[febf::1]/', BLOCKED],
    ['http://[fec0::1]/', BLOCKED],
    ['http://[ff02::1]/', BLOCKED],
    // Numeric host forms that the URL rules turn into 127.0.0.1.
    ['http://2130706433/', BLOCKED],
    ['http://0x7f.1/', BLOCKED],
    ['http://127.1/', BLOCKED],
    ['http://017700000001/', BLOCKED],
    ['http://0/', BLOCKED],
    ['https://8.8.8.8/', 'ok'],
    ['http://172.32.0.1/', 'ok'],
    ['http://100.128.0.1/', 'ok'],
    ['http://198.20.0.1/', 'ok'],
    ['http://192.0.1.1/', 'ok'],
    ['http://[2606:4700:4700::1111]/', 'ok'],
    ['http://[2002:808:808::1]/', 'ok'],
    ['http://[64:ff9b::808:808]/', 'ok'],
    ['http://[::ffff:808:808]/', 'ok'],
    ['http://[::ffff:0:808:808]/', 'ok'],
    ['http://[64:ff9b:1::808:808]/', 'ok'],
    // Teredo with relay 8.8.8.8 and client 1.1.1.1 (inverted: fefe:fefe)
    ['http://[2001:0:808:808::fefe:fefe]/', 'ok'],
    ['http://site.test:8443/page?q=1', 'ok'],
    ['http://dual.test/', 'ok'],
    ['http://split.test/', BLOCKED],
    ['http://split6.test/', BLOCKED],
    ['http://nowhere.test/', [400, 'host_unresolvable']],
    ['http://empty.test/', [400, 'host_unresolvable']],
    ['not a url', [400, 'invalid_url']],
    ['/relative/path', [400, 'invalid_url']],
    ['http://', [400, 'invalid_url']],
    ['http://user@site.test/', [400, 'invalid_url']],
    ['http://user:secret@site.test/', [400, 'invalid_url']],
    ['https://:secret@site.test/', [400, 'invalid_url']],
    ['ftp://site.test/', [400, 'invalid_url_scheme']],
    ['file:///etc/passwd', [400, 'invalid_url_scheme']],
    ['javascript:alert(1)', [400, 'invalid_url_scheme']],
    ['gopher://127.0.0.1/', [400, 'invalid_url_scheme']],
  ] as const)('%s → %j', async (raw, expected) => {
    expect(await refusal(raw)).toEqual(expected);
  });

  it('checks the scheme before the credentials and the credentials before the host', async () => {
    expect(await refusal('ftp://u:p@127.0.0.1/')).toEqual([400, 'invalid_url_scheme']);
    expect(await refusal('http://u:p@127.0.0.1/')).toEqual([400, 'invalid_url']);
  });

  it.each([
    ['http://host.com/', 'ok'],
    ['http://HOST.com/a', 'ok'],
    ['http://docs.host.com/', 'ok'],
    ['http://evilhost.com/', [403, 'host_not_allowed']],
    ['http://host.com.evil.test/', [403, 'host_not_allowed']],
    ['http://site.test/', [403, 'host_not_allowed']],
    ['http://8.8.8.8/', [403, 'host_not_allowed']],
  ] as const)('with the allow list [Host.com], %s → %j', async (raw, expected) => {
    expect(await refusal(raw, ['Host.com'])).toEqual(expected);
  });

  it('tests the allow list before resolving the name', async () => {
    let asked = 0;
    const counting: Resolver = async (host) => {
      asked++;
      return resolver(host);
    };
    expect(await refusal('http://nowhere.test/', ['host.com'], counting)).toEqual([403, 'host_not_allowed']);
    expect(asked).toBe(0);
  });

  it('gives the parsed, normalised URL', async () => {
    const url = await assertSafeUrl('HTTP://WWW.Site.TEST:80/a/../b?x=1#frag', [], resolver);
    expect(url.href).toBe('http://www.site.test/b?x=1#frag');
  });
});

describe('isPrivateIp', () => {
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:0a00:0001', true],
    ['fe80::1%eth0', true],
    ['FE80::1', true],
    ['not-an-address', true],
    ['', true],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['::ffff:1.1.1.1', false],
    ['1::', false],
  ])('%s → %s', (ip, expected) => {
    expect(isPrivateIp(ip)).toBe(expected);
  });
});

function lookupOnce(resolve: Resolver, host: string, options: { all?: boolean; family?: number }) {
  return new Promise<{ err: NodeJS.ErrnoException | null; address: string | LookupAddress[]; family?: number }>((done) => {
    safeLookup(resolve)(host, options, (err, address, family) => done({ err, address, family }));
  });
}

describe('safeLookup', () => {
  it('hands over only checked addresses, in the form the socket asks for', async () => {
    expect(await lookupOnce(resolver, 'dual.test', {})).toEqual({ err: null, address: PUBLIC, family: 4 });
    expect(await lookupOnce(resolver, 'dual.test', { family: 6 })).toEqual({
      err: null,
      address: '2606:2800:220:1:248:1893:25c8:1946',
      family: 6,
    });
    expect((await lookupOnce(resolver, 'dual.test', { all: true })).address).toEqual([
      { address: PUBLIC, family: 4 },
      { address: '2606:2800:220:1:248:1893:25c8:1946', family: 6 },
    ]);
  });

  it.each([
    ['split.test', 403, 'private_address_blocked'],
    ['split6.test', 403, 'private_address_blocked'],
    ['nowhere.test', 400, 'host_unresolvable'],
  ])('refuses %s with %i %s', async (host, status, code) => {
    const { err } = await lookupOnce(resolver, host, { all: true });
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ status, code });
  });

  it('keeps a request from reaching a name that now resolves to loopback', async () => {
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end('inside');
    });
    const { base, close } = await listen(server);
    try {
      const port = new URL(base).port;
      const toLoopback: Resolver = async () => ['127.0.0.1'];
      const err = await new Promise<Error>((resolve, reject) => {
        const req = http.request({ hostname: 'rebound.test', port, path: '/', lookup: safeLookup(toLoopback), agent: false });
        req.on('response', () => reject(new Error('the request reached the server')));
        req.on('error', resolve);
        req.end();
      });
      expect(err).toMatchObject({ status: 403, code: 'private_address_blocked' });
      expect(hits).toBe(0);
    } finally {
      await close();
    }
  });
});
