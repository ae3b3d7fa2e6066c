/*
 * Runs the compression over a small built tree in a temporary folder and checks the files it
 * leaves on disk. One tree holds large text files, one text file just under the size limit and two
 * media files, so a single call covers writing, skipping and removing copies.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressStatic, MIN_BYTES } from './compress.mjs';
import { tempDir } from '../server/test/helpers.ts';

/**
 * The lines repeat every 50, so the text packs well; even 20 lines come to 389 bytes, above
 * MIN_BYTES, as `í` takes two bytes in UTF-8.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `línea ${i % 50} del texto`).join('\n');

describe('compressStatic: brotli and gzip copies beside the built text files', () => {
  it('writes copies that decode to the file, skips formats compressed already and files too small, and drops stale copies', async () => {
    const dir = tempDir();
    const put = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    const script = text(2000);
    put('assets/index-a1b2.js', script);
    put('assets/index-c3d4.css', text(300));
    put('index.html', text(40));
    put('manifest.webmanifest', text(20));
    // The limit is tested with a strict less-than, so 255 bytes get no copy while 256 would be
    // encoded.
    put('tiny.js', 'x'.repeat(MIN_BYTES - 1));
    // Compressible text under a media extension: the extension alone must keep it from being
    // packed.
    put('art/cabecera.jpg', text(300));
    put('intro/toma.mp4', text(300));
    // a copy left by an earlier build of a file that is now too small for one
    put('tiny.js.br', 'stale');
    put('tiny.js.gz', 'stale');

    // Four eligible files times two encoders; removed stale copies add 0.
    expect(await compressStatic(dir)).toBe(8);
    for (const rel of ['assets/index-a1b2.js', 'assets/index-c3d4.css', 'index.html', 'manifest.webmanifest']) {
      const original = fs.readFileSync(path.join(dir, rel));
      const br = fs.readFileSync(path.join(dir, `${rel}.br`));
      const gz = fs.readFileSync(path.join(dir, `${rel}.gz`));
      expect([zlib.brotliDecompressSync(br).equals(original), zlib.gunzipSync(gz).equals(original)]).toEqual([true, true]);
      expect(br.length).toBeLessThan(original.length);
    }
    expect(fs.statSync(path.join(dir, 'assets/index-a1b2.js.br')).size).toBeLessThan(Buffer.byteLength(script) / 10);
    for (const rel of ['tiny.js', 'art/cabecera.jpg', 'intro/toma.mp4']) {
      expect([fs.existsSync(path.join(dir, `${rel}.br`)), fs.existsSync(path.join(dir, `${rel}.gz`))]).toEqual([false, false]);
    }
  });
});
