import dns from 'node:dns';
import net from 'node:net';
import { appError } from '../../errors/index.ts';

/** Gives every address a host name resolves to; fails or gives none when it does not resolve. */
export type Resolver = (host: string) => Promise<string[]>;

/** The system resolver, both families, in the order the system prefers. */
export const resolveHost: Resolver = async (host) => (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);

function parseIpv4(text: string): number[] | null {
  if (!net.isIPv4(text)) return null;
  return text.split('.').map(Number);
}

function privateIpv4([a = 0, b = 0, c = 0]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    a >= 224 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 192 && b === 0 && c === 0)
  );
}

/** The eight 16-bit groups of an IPv6 address (a zone is ignored), or null when it is none. */
function parseIpv6(text: string): number[] | null {
  let s = text.split('%')[0]!;
  if (!net.isIPv6(s)) return null;
  const cut = s.lastIndexOf(':');
  const v4 = parseIpv4(s.slice(cut + 1));
  if (v4) s = `${s.slice(0, cut + 1)}${((v4[0]! << 8) | v4[1]!).toString(16)}:${((v4[2]! << 8) | v4[3]!).toString(16)}`;
  const [head = '', tail] = s.split('::');
  const part = (p: string) => (p === '' ? [] : p.split(':').map((g) => parseInt(g, 16)));
  const h = part(head);
  const t = tail === undefined ? [] : part(tail);
  return [...h, ...Array<number>(8 - h.length - t.length).fill(0), ...t];
}

function embedded(hi: number, lo: number): number[] {
  return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];
}

/**
 * Whether the server must never connect to this address for a user. An IPv6 address that carries
 * an IPv4 address (mapped, compatible, translated, NAT64, 6to4, Teredo) is judged by that IPv4 address; text that is
 * no address at all counts as private.
 */
export function isPrivateIp(ip: string): boolean {
  const v4 = parseIpv4(ip);
  if (v4) return privateIpv4(v4);
  const g = parseIpv6(ip);
  if (!g) return true;
  const [g0 = 0, g1 = 0, g2 = 0, , , g5 = 0, g6 = 0, g7 = 0] = g;
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zero(0, 7) && (g7 === 0 || g7 === 1)) return true;
  if ((g0 & 0xfe00) === 0xfc00) return true;
  if ((g0 & 0xffc0) === 0xfe80 || (g0 & 0xffc0) === 0xfec0) return true;
  if ((g0 & 0xff00) === 0xff00) return true;
  if (zero(0, 5) && (g5 === 0xffff || g5 === 0)) return privateIpv4(embedded(g6, g7));
  // IPv4-translated ::ffff:0:a.b.c.d
  if (zero(0, 4) && g[4] === 0xffff && g5 === 0) return privateIpv4(embedded(g6, g7));
  if (g0 === 0x64 && g1 === 0xff9b && zero(2, 6)) return privateIpv4(embedded(g6, g7));
  // Local-use NAT64 (64:ff9b:1::/48): the network picks where the IPv4 address sits; only the
  // /96 form can be read with certainty, anything else stays out of reach.
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 1) return zero(3, 6) ? privateIpv4(embedded(g6, g7)) : true;
  if (g0 === 0x2002) return privateIpv4(embedded(g1, g2));
  // Teredo carries the relay's IPv4 address and the client's, the latter with every bit inverted.
  if (g0 === 0x2001 && g1 === 0) return privateIpv4(embedded(g2, g[3] ?? 0)) || privateIpv4(embedded(~g6 & 0xffff, ~g7 & 0xffff));
  return false;
}

/** Every address of a host, refused unless all of them are public. */
async function checkedAddresses(host: string, resolve: Resolver): Promise<string[]> {
  let addresses: string[];
  if (net.isIP(host)) addresses = [host];
  else {
    try {
      addresses = await resolve(host);
    } catch {
      addresses = [];
    }
    if (addresses.length === 0) throw appError(400, 'host_unresolvable');
  }
  if (addresses.some(isPrivateIp)) throw appError(403, 'private_address_blocked');
  return addresses;
}

/** The URL host name as a socket takes it: an IPv6 literal loses its brackets. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Decides whether the server may fetch a user's address: gives the parsed URL, or fails with
 * `invalid_url`, `invalid_url_scheme`, `host_not_allowed`, `host_unresolvable` or
 * `private_address_blocked`.
 */
export async function assertSafeUrl(raw: string, allowedHosts: readonly string[] = [], resolve: Resolver = resolveHost): Promise<URL> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw appError(400, 'invalid_url');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw appError(400, 'invalid_url_scheme');
  if (url.username !== '' || url.password !== '') throw appError(400, 'invalid_url');
  if (allowedHosts.length > 0) {
    const host = url.hostname;
    const allowed = allowedHosts.some((entry) => {
      const e = entry.toLowerCase();
      return host === e || host.endsWith(`.${e}`);
    });
    if (!allowed) throw appError(403, 'host_not_allowed');
  }
  await checkedAddresses(bareHost(url), resolve);
  return url;
}

/**
 * A `lookup` for `http.request`/`https.request` that resolves the name itself, refuses it when any
 * address is private and hands the socket only addresses it checked, so that a second answer of a
 * name server cannot point the connection somewhere the check never saw.
 */
export function safeLookup(resolve: Resolver = resolveHost): net.LookupFunction {
  return (hostname, options, callback) => {
    checkedAddresses(hostname, resolve).then(
      (addresses) => {
        const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : options.family;
        const all = addresses.map((address) => ({ address, family: net.isIP(address) })).filter((a) => !family || a.family === family);
        const first = all[0];
        if (!first) callback(Object.assign(new Error(`no IPv${family} address for ${hostname}`), { code: 'ENOTFOUND' }), '');
        else if (options.all) callback(null, all);
        else callback(null, first.address, first.family);
      },
      (err: Error) => callback(err, ''),
    );
  };
}

/** The system resolver wrapped as a checking `lookup`. */
export const lookup = safeLookup();
