import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isWithin } from '../config.ts';

export const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export const MEDIA: ReadonlySet<string> = new Set(['.mp4', '.webm', '.mp3', '.ogg', '.wav']);

export const NO_WEB_BUILD = 'Web build not found. Build the web client (npm run build) or point VELDO_WEB_DIST at its folder.';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * A `range` header against a file size: null for no (or an unusable) range, 'unsatisfiable' for
 * 416, else the inclusive byte range.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] !== '') {
    start = Number(m[1]);
    end = m[2] !== '' ? Number(m[2]) : size - 1;
  } else {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  }
  if (end > size - 1) end = size - 1;
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** The compressed copies that the build writes beside a text file, in the server's order of preference. */
const ENCODINGS: readonly { coding: string; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/** The q-value of each coding an `accept-encoding` header names, lower-cased; a malformed q counts as 0. */
function acceptedCodings(header: string): Map<string, number> {
  const rated = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*(.*)$/i.exec(p);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]!) ? Number(m[1]) : 0;
    }
    rated.set(name.toLowerCase(), q);
  }
  return rated;
}

/**
 * The content coding to answer with, of those `available`: the client's highest q-value, the
 * server's order on a tie, and none (the file as it is) without the header, when the client
 * accepts none of them, or when it rates `identity` higher.
 */
function chooseEncoding(header: string | undefined, available: readonly string[]): string | null {
  if (header === undefined || available.length === 0) return null;
  const rated = acceptedCodings(header);
  const any = rated.get('*');
  let best: string | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const q = rated.get(coding) ?? any ?? 0;
    if (q > bestQ) [best, bestQ] = [coding, q];
  }
  // identity is acceptable unless refused; it wins only where the client rates it above the rest
  const identity = rated.get('identity') ?? any;
  return best !== null && (identity === undefined || bestQ >= identity) ? best : null;
}

function fileStat(p: string): fs.Stats | null {
  try {
    const st = fs.statSync(p);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

function bare(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
}

/** A validator of one stored representation: its size and time, and its coding. */
function entityTag(st: fs.Stats, coding: string | null): string {
  return `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
}

/** Whether the client's copy is current: `if-none-match` decides when present, else `if-modified-since`. */
function notModified(req: IncomingMessage, tag: string, mtime: Date): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((t) => t.trim().replace(/^W\//, '') === tag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) * 1000 <= since;
}

/** The static road: files of the web client with single-page fallback and byte ranges for media. */
export function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, webDist: string): void {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') return bare(res, 405);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return bare(res, 400);
  }
  if (decoded.includes('\0')) return bare(res, 400);
  const root = path.resolve(webDist);
  // Containment on the decoded, normalised path: `..%2f`, `%5c` and a sibling like `dist-x` stay out.
  let file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!isWithin(root, file)) return bare(res, 403);
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  } catch {
    // missing: falls back to the client's page below
  }
  if (!fileStat(file)) file = path.join(root, 'index.html');
  if (!fileStat(file)) {
    res.statusCode = 404;
    res.setHeader('content-type', 'text/plain');
    res.end(NO_WEB_BUILD);
    return;
  }
  const ext = path.extname(file);
  const below = path.relative(root, file).split(path.sep);
  res.setHeader('content-type', MIME[ext] ?? 'application/octet-stream');
  res.setHeader('cache-control', below.includes('assets') ? 'public, max-age=31536000, immutable' : 'no-cache');
  const head = method === 'HEAD';
  if (MEDIA.has(ext)) return serveMedia(req, res, file, head);

  // A compressed copy from the build, as the client accepts it; a range request gets the file as
  // it is (only media is served by ranges, and a range of a compressed body would not be the same bytes).
  const copies = ENCODINGS.filter((e) => fileStat(file + e.suffix) !== null);
  if (copies.length > 0) res.setHeader('vary', 'Accept-Encoding');
  const coding =
    req.headers.range === undefined
      ? chooseEncoding(
          req.headers['accept-encoding'],
          copies.map((e) => e.coding),
        )
      : null;
  const served = coding ? file + ENCODINGS.find((e) => e.coding === coding)!.suffix : file;
  const st = fileStat(served);
  if (!st) return gone(res);
  if (coding) res.setHeader('content-encoding', coding);
  const tag = entityTag(st, coding);
  res.setHeader('etag', tag);
  res.setHeader('last-modified', st.mtime.toUTCString());
  if (notModified(req, tag, st.mtime)) return bare(res, 304);
  fs.readFile(served, (err, data) => {
    if (res.headersSent) return void res.end();
    if (err) return gone(res);
    res.statusCode = 200;
    res.setHeader('content-length', data.length);
    res.end(head ? undefined : data);
  });
}

/** The file vanished between its look-up and its read. */
function gone(res: ServerResponse): void {
  for (const h of ['cache-control', 'content-encoding', 'etag', 'last-modified', 'vary']) res.removeHeader(h);
  bare(res, 404);
}

function serveMedia(req: IncomingMessage, res: ServerResponse, file: string, head: boolean): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return bare(res, 404);
  }
  res.setHeader('accept-ranges', 'bytes');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('content-range', `bytes */${size}`);
    return void res.end();
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  res.statusCode = range ? 206 : 200;
  if (range) res.setHeader('content-range', `bytes ${start}-${end}/${size}`);
  res.setHeader('content-length', range ? end - start + 1 : size);
  if (head || size === 0) return void res.end();
  const stream = fs.createReadStream(file, { start, end });
  // a file that vanishes mid-answer ends this response; the server goes on
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
