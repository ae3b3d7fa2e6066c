/*
 * Runs the app over a temporary build folder and checks which stored form of a file a request
 * gets: the brotli copy, the gzip copy or the file itself. The folder is written once, and the
 * tests share it and its server without changing either. Requests go through `raw`, which leaves
 * the body undecoded, so a test can look at the bytes sent and then recover the text with
 * `decode`. The revalidation test takes its tag and date from a first answer, because both depend
 * on when the files were written.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { Router } from './router.ts';
import { listen, tempDir } from '../../test/helpers.ts';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add its own accept-encoding and decode). */
function raw(base: string, pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Settles once the whole body has arrived; an error of the request or of the response rejects
  // it, so a broken connection fails the test instead of hanging it.
  return new Promise((resolve, reject) => {
    const req = http.request(base + pathname, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  // Decompresses by the header alone, so a body that does not fit its declared coding throws here.
  const body = enc === 'br' ? zlib.brotliDecompressSync(r.body) : enc === 'gzip' ? zlib.gunzipSync(r.body) : r.body;
  return body.toString('utf8');
}

/**
 * 400 entries drawn from only 37 different words: repetitive enough for either coding to get below
 * half the size, as a test below demands.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `palabra${i % 37}`))};\n`;
const PAGE = `<!doctype html><html><body><div id="app"></div>${'<!-- relleno -->'.repeat(40)}</body></html>`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('static road: compressed copies and revalidation', () => {
  let web: string;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    web = path.join(tempDir(), 'dist');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    // The suffix goes after the full name, as in index.html.br, where the server looks for it;
    // with `codings` false the file stands alone.
    const write = (rel: string, text: string, codings = true) => {
      fs.writeFileSync(path.join(web, rel), text);
      if (!codings) return;
      fs.writeFileSync(path.join(web, `${rel}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(web, `${rel}.gz`), zlib.gzipSync(text));
    };
    write('index.html', PAGE);
    write('assets/index-a1b2c3.js', SCRIPT);
    write('assets/plain-d4e5.css', 'body{margin:0}', false);
    fs.writeFileSync(path.join(web, 'song.mp3'), Buffer.alloc(1000, 7));
    ({ base, close } = await listen(createApp({ router: new Router(), webDist: web })));
  });
  afterAll(() => close());

  // Two rows traced: for 'br;q=0, *' gzip takes the star's 1, identity takes it too, and the tie
  // goes to the compressed copy; for 'br;q=0.3, identity' identity's 1 beats 0.3, so the plain
  // file is sent.
  it.each([
    ['a browser: gzip, deflate, br', 'gzip, deflate, br', 'br'],
    ['brotli only', 'br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['names in any case', 'GZIP, BR', 'br'],
    ['gzip rated above brotli', 'br;q=0.5, gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.2', 'gzip'],
    ['any coding', '*', 'br'],
    ['any coding but brotli', 'br;q=0, *', 'gzip'],
    ['identity refused, brotli accepted', 'br, identity;q=0', 'br'],
    ['identity rated above brotli', 'br;q=0.3, identity', undefined],
    ['identity only', 'identity', undefined],
    ['every compressed coding refused', 'br;q=0, gzip;q=0', undefined],
    ['a malformed q-value counts as refusal', 'br;q=high, gzip;q=0.9', 'gzip'],
    ['an empty header', '', undefined],
    ['no header', null, undefined],
  ])('%s (%j) gets %s', async (_label, accept, coding) => {
    // null sends no header at all, a different case from the empty string, which is parsed and
    // names no coding.
    const r = await raw(base, '/assets/index-a1b2c3.js', accept === null ? {} : { 'accept-encoding': accept });
    // Vary is expected even where no coding was chosen, since it depends on copies existing beside
    // the file.
    expect([r.status, r.headers['content-encoding'], r.headers.vary, r.headers['content-type']]).toEqual([
      200,
      coding,
      'Accept-Encoding',
      'text/javascript; charset=utf-8',
    ]);
    // The length must count the bytes sent, compressed or not, rather than those of the decoded
    // text.
    expect([Number(r.headers['content-length']), decode(r)]).toEqual([r.body.length, SCRIPT]);
    if (coding) expect(r.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2);
  });

  // '/library/doc/12' names no file, so index.html answers it; the cache rule follows the file
  // served, not the path asked for.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the single-page fallback', '/library/doc/12', 'no-cache'],
    ['a hashed asset', '/assets/index-a1b2c3.js', IMMUTABLE],
  ])('%s is sent compressed with its cache rule and a validator', async (_label, p, cache) => {
    const r = await raw(base, p, { 'accept-encoding': 'br' });
    expect([r.status, r.headers['content-encoding'], r.headers['cache-control'], r.headers.vary]).toEqual([
      200,
      'br',
      cache,
      'Accept-Encoding',
    ]);
    // Size and modification time in hexadecimal, then the coding, which keeps the tags of the
    // copies apart.
    expect(r.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-br"$/);
    expect(Date.parse(r.headers['last-modified'] ?? '')).toBeGreaterThan(0);
  });

  it('answers a current copy with 304 and no body, and a copy of another coding or time in full', async () => {
    const first = await raw(base, '/', { 'accept-encoding': 'br' });
    const tag = first.headers.etag!;
    // The current tag stands second in the list and has the weak prefix; the server splits at
    // commas and strips W/ before comparing.
    const again = await raw(base, '/', { 'accept-encoding': 'br', 'if-none-match': `"other", W/${tag}` });
    expect([again.status, again.body.length, again.headers.etag, again.headers['cache-control'], again.headers.vary]).toEqual([
      304,
      0,
      tag,
      'no-cache',
      'Accept-Encoding',
    ]);
    // An HTTP date has whole seconds, so the server rounds the file's time down before comparing;
    // otherwise a file written at 10.5 s would look newer than its own date of 10 s.
    const byDate = await raw(base, '/', { 'accept-encoding': 'br', 'if-modified-since': first.headers['last-modified']! });
    expect(byDate.status).toBe(304);
    // the brotli copy's tag does not stand for the uncompressed page
    const otherCoding = await raw(base, '/', { 'if-none-match': tag });
    expect([otherCoding.status, decode(otherCoding)]).toEqual([200, PAGE]);
    // a tag that no longer matches wins over a date that would
    const stale = await raw(base, '/', {
      'accept-encoding': 'br',
      'if-none-match': '"0-0-br"',
      'if-modified-since': first.headers['last-modified']!,
    });
    expect([stale.status, decode(stale)]).toEqual([200, PAGE]);
    const older = await raw(base, '/', { 'accept-encoding': 'br', 'if-modified-since': new Date(0).toUTCString() });
    expect(older.status).toBe(200);
  });

  it('sends the file as it is to a range request, and the headers alone to HEAD', async () => {
    // Asks for ten bytes yet expects 200 and the whole script, as ranges apply to media only.
    const ranged = await raw(base, '/assets/index-a1b2c3.js', { 'accept-encoding': 'br', range: 'bytes=0-9' });
    expect([ranged.status, ranged.headers['content-encoding'], ranged.body.toString('utf8')]).toEqual([200, undefined, SCRIPT]);
    const head = await raw(base, '/assets/index-a1b2c3.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    // HEAD must announce the size of the gzip copy on disk although no body follows.
    const gz = fs.statSync(path.join(web, 'assets', 'index-a1b2c3.js.gz')).size;
    expect([head.status, head.headers['content-encoding'], Number(head.headers['content-length']), head.body.length]).toEqual([
      200,
      'gzip',
      gz,
      0,
    ]);
  });

  it('sends files without compressed copies, and media by ranges, as they are and without Vary', async () => {
    const css = await raw(base, '/assets/plain-d4e5.css', { 'accept-encoding': 'br' });
    expect([css.status, css.headers['content-encoding'], css.headers.vary, css.body.toString('utf8')]).toEqual([
      200,
      undefined,
      undefined,
      'body{margin:0}',
    ]);
    // Both ends of a range are inclusive, so 0-99 is 100 of the 1000 bytes.
    const song = await raw(base, '/song.mp3', { 'accept-encoding': 'br', range: 'bytes=0-99' });
    expect([song.status, song.headers['content-encoding'], song.headers.vary, song.body.length]).toEqual([206, undefined, undefined, 100]);
  });
});
