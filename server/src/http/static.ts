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

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function bare(res: ServerResponse, status: number): void {
  res.statusCode = status;
  res.end();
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
  if (!isFile(file)) file = path.join(root, 'index.html');
  if (!isFile(file)) {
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
  fs.readFile(file, (err, data) => {
    if (res.headersSent) return void res.end();
    if (err) {
      res.removeHeader('cache-control');
      return bare(res, 404);
    }
    res.statusCode = 200;
    res.setHeader('content-length', data.length);
    res.end(head ? undefined : data);
  });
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
