/** The cookies of a Cookie header by name; a later cookie of the same name wins. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!header) return out;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 1) continue;
    const name = piece.slice(0, eq).trim();
    if (!name) continue;
    const raw = piece.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(raw);
    } catch {
      // a value that cannot be decoded is skipped rather than failing the request
    }
  }
  return out;
}

/**
 * One cookie's value, as `parseCookies` would give it, without building the whole record: the
 * session cookie is read on every request.
 */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  let found: string | undefined;
  let start = 0;
  while (start <= header.length) {
    let end = header.indexOf(';', start);
    if (end === -1) end = header.length;
    const eq = header.indexOf('=', start);
    if (eq !== -1 && eq < end && eq > start && header.slice(start, eq).trim() === name) {
      try {
        found = decodeURIComponent(header.slice(eq + 1, end).trim());
      } catch {
        // skipped, as parseCookies skips it
      }
    }
    start = end + 1;
  }
  return found;
}
