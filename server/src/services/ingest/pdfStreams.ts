import zlib from 'node:zlib';

export interface PdfStreamLimits {
  /** What one compressed stream may inflate to. */
  maxStreamBytes: number;
  /** What all of them together may inflate to. */
  maxTotalBytes: number;
}

// Text extraction never decodes an image; a scan's page images may be large.
const IMAGE = /\/Subtype\s*\/Image\b/;
const FLATE = /\/(?:FlateDecode|Fl)\b/;
const DICT_REACH = 4096;

/**
 * Refuses a PDF whose compressed streams inflate past the limits, before the parser sees it: the
 * parser inflates a whole stream into memory outside the thread's heap bound, so a file of a few
 * hundred kilobytes could otherwise take gigabytes. Streams are found by their keywords; a damaged
 * one is left to the parser to judge.
 */
export function assertPdfStreams(data: Uint8Array, limits: PdfStreamLimits): void {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  let total = 0;
  let pos = 0;
  for (;;) {
    const at = buf.indexOf('stream', pos, 'latin1');
    if (at < 0) return;
    pos = at + 6;
    if (at >= 3 && buf.toString('latin1', at - 3, at) === 'end') continue;
    // The keyword is followed by CRLF or LF, then the data.
    let start = at + 6;
    if (buf[start] === 0x0d) start += 1;
    if (buf[start] !== 0x0a) continue;
    start += 1;
    const end = buf.indexOf('endstream', start, 'latin1');
    const stop = end < 0 ? buf.length : end;
    pos = stop;
    const dict = buf.toString('latin1', Math.max(0, at - DICT_REACH, buf.lastIndexOf('obj', at, 'latin1')), at);
    if (!FLATE.test(dict) || IMAGE.test(dict)) continue;
    let size: number;
    try {
      size = zlib.inflateSync(buf.subarray(start, stop), {
        maxOutputLength: limits.maxStreamBytes,
        finishFlush: zlib.constants.Z_SYNC_FLUSH,
      }).length;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        throw new Error(`the PDF holds a stream that inflates past ${limits.maxStreamBytes} bytes`);
      continue;
    }
    total += size;
    if (total > limits.maxTotalBytes) throw new Error(`the PDF's streams inflate past ${limits.maxTotalBytes} bytes`);
  }
}
