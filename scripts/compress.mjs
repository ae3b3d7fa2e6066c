// Compressed copies of the built client's text files, made once at build time so that the server
// only picks one per request: `<file>.br` (brotli) and `<file>.gz` (gzip) beside each file.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Extensions of text formats; images, fonts, audio and video are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.map', '.ico']);
/** Below this size a compressed copy saves less than the bytes its negotiation costs. */
export const MIN_BYTES = 256;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODERS = [
  {
    suffix: '.br',
    encode: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function* textFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(p);
    else if (entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name))) yield p;
  }
}

/**
 * Writes the compressed copies beside every text file below `dir` where they come out smaller,
 * and removes an earlier build's copy where they do not, so that none is ever staler than its
 * file. Gives the number of copies written.
 */
export async function compressStatic(dir) {
  const jobs = [];
  for (const file of textFiles(dir)) {
    const data = fs.readFileSync(file);
    for (const { suffix, encode } of ENCODERS) {
      jobs.push(
        (data.length < MIN_BYTES ? Promise.resolve(null) : encode(data)).then((packed) => {
          if (packed && packed.length < data.length) {
            fs.writeFileSync(file + suffix, packed);
            return 1;
          }
          fs.rmSync(file + suffix, { force: true });
          return 0;
        }),
      );
    }
  }
  return (await Promise.all(jobs)).reduce((n, k) => n + k, 0);
}
