/** An IPv4 peer reported in its IPv4-mapped IPv6 form compares as plain IPv4. */
export function plainAddress(addr: string): string {
  const a = addr.trim();
  const m = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(a);
  return m ? m[1]! : a;
}

/**
 * The client address: the connection's peer, unless that peer is a trusted proxy, in which case
 * the last `x-forwarded-for` entry that is not itself a trusted proxy.
 */
export function clientAddress(remote: string | undefined, forwarded: string | string[] | undefined, trusted: readonly string[]): string {
  const peer = plainAddress(remote ?? '');
  if (!peer || trusted.length === 0) return peer;
  const trustedSet = new Set(trusted.map(plainAddress));
  if (!trustedSet.has(peer)) return peer;
  const header = Array.isArray(forwarded) ? forwarded.join(',') : forwarded;
  if (!header) return peer;
  const entries = header
    .split(',')
    .map((e) => plainAddress(e))
    .filter((e) => e !== '');
  if (entries.length === 0) return peer;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (!trustedSet.has(entries[i]!)) return entries[i]!;
  }
  return entries[0]!;
}
