import zlib from 'node:zlib';

export interface PdfStreamLimits {
  /** What one compressed stream may inflate to. */
  maxStreamBytes: number;
  /** What all of them together may inflate to. */
  maxTotalBytes: number;
}

// Text extraction never decodes an image; a scan's page images may be large.
const IMAGE = /\/Subtype\s*\/Image\b/;
const FILTER = /\/Filter\s*(\[[^\]]*\]|\/[A-Za-z0-9]+)/;
const EARLY_CHANGE = /\/EarlyChange\s+0\b/;
const DICT_REACH = 4096;

class TooLarge extends Error {}

type Decoder = (data: Uint8Array, max: number, dict: string) => Uint8Array;

function inflate(data: Uint8Array, max: number): Uint8Array {
  try {
    return zlib.inflateSync(data, { maxOutputLength: max, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new TooLarge();
    throw err;
  }
}

/** Output that grows in blocks and refuses to pass `max` bytes. */
class Output {
  private blocks: Uint8Array[] = [];
  private block = new Uint8Array(64 * 1024);
  private used = 0;
  length = 0;
  constructor(private readonly max: number) {}

  push(byte: number): void {
    if (++this.length > this.max) throw new TooLarge();
    if (this.used === this.block.length) {
      this.blocks.push(this.block);
      this.block = new Uint8Array(this.block.length * 2);
      this.used = 0;
    }
    this.block[this.used++] = byte;
  }

  bytes(): Uint8Array {
    return Buffer.concat([...this.blocks, this.block.subarray(0, this.used)]);
  }
}

const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0x00;

// LZW of a PDF: 9- to 12-bit codes, 256 clears the table, 257 ends; by default the code width
// grows one code early.
function lzw(data: Uint8Array, max: number, dict: string): Uint8Array {
  const early = EARLY_CHANGE.test(dict) ? 0 : 1;
  const out = new Output(max);
  const prefix = new Int32Array(4096);
  const last = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  for (let i = 0; i < 256; i++) [prefix[i], last[i], first[i]] = [-1, i, i];
  const stack = new Uint8Array(4096);
  let next = 258;
  let width = 9;
  let prev = -1;
  let bits = 0;
  let held = 0;
  const emit = (code: number) => {
    let n = 0;
    for (let c = code; c >= 0; c = prefix[c]!) stack[n++] = last[c]!;
    while (n > 0) out.push(stack[--n]!);
  };
  for (let i = 0; i < data.length; i++) {
    held = (held << 8) | data[i]!;
    bits += 8;
    while (bits >= width) {
      bits -= width;
      const code = (held >>> bits) & ((1 << width) - 1);
      held &= (1 << bits) - 1;
      if (code === 256) {
        [next, width, prev] = [258, 9, -1];
        continue;
      }
      if (code === 257) return out.bytes();
      if (code > next || (code === next && prev < 0)) return out.bytes();
      if (prev >= 0 && next < 4096) {
        const head = code === next ? first[prev]! : first[code]!;
        [prefix[next], last[next], first[next]] = [prev, head, first[prev]!];
        next += 1;
        if (((next + early) & (next + early - 1)) === 0 && width < 12) width += 1;
      }
      emit(code);
      prev = code;
    }
  }
  return out.bytes();
}

function runLength(data: Uint8Array, max: number): Uint8Array {
  const out = new Output(max);
  for (let i = 0; i < data.length;) {
    const n = data[i++]!;
    if (n === 128) break;
    if (n < 128) for (let k = 0; k <= n && i < data.length; k++) out.push(data[i++]!);
    else if (i < data.length) {
      const byte = data[i++]!;
      for (let k = 0; k < 257 - n; k++) out.push(byte);
    }
  }
  return out.bytes();
}

function ascii85(data: Uint8Array, max: number): Uint8Array {
  const out = new Output(max);
  let group = 0;
  let count = 0;
  for (let i = 0; i < data.length; i++) {
    const c = data[i]!;
    if (isSpace(c)) continue;
    if (c === 0x3c /* < */ && data[i + 1] === 0x7e) {
      i += 1;
      continue;
    }
    if (c === 0x7e /* ~ */) break;
    if (c === 0x7a /* z */ && count === 0) {
      for (let k = 0; k < 4; k++) out.push(0);
      continue;
    }
    if (c < 0x21 || c > 0x75) continue;
    group = group * 85 + (c - 0x21);
    if (++count === 5) {
      for (let k = 3; k >= 0; k--) out.push(Math.floor(group / 256 ** k) % 256);
      [group, count] = [0, 0];
    }
  }
  if (count > 1) {
    for (let k = count; k < 5; k++) group = group * 85 + 84;
    for (let k = 3; k > 4 - count; k--) out.push(Math.floor(group / 256 ** k) % 256);
  }
  return out.bytes();
}

function asciiHex(data: Uint8Array, max: number): Uint8Array {
  const out = new Output(max);
  let high = -1;
  for (let i = 0; i < data.length; i++) {
    const c = data[i]!;
    if (c === 0x3e /* > */) break;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 0x37 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (digit < 0) continue;
    if (high < 0) high = digit;
    else {
      out.push(high * 16 + digit);
      high = -1;
    }
  }
  if (high >= 0) out.push(high * 16);
  return out.bytes();
}

// The filters that the parser undoes for text; image codecs and encryption stop the measure.
const DECODERS: Record<string, Decoder> = {
  FlateDecode: inflate,
  Fl: inflate,
  LZWDecode: lzw,
  LZW: lzw,
  RunLengthDecode: runLength,
  RL: runLength,
  ASCII85Decode: ascii85,
  A85: ascii85,
  ASCIIHexDecode: asciiHex,
  AHx: asciiHex,
};

/** The stream's filters, in the order they are undone. */
function filtersOf(dict: string): string[] {
  const m = FILTER.exec(dict);
  return m ? [...m[1]!.matchAll(/\/([A-Za-z0-9]+)/g)].map((f) => f[1]!) : [];
}

/**
 * The stream's data through its filters, each step bounded by `max` bytes; null when no step can
 * be undone here (an image codec, encryption) or the data is damaged.
 */
export function decodeFilters(data: Uint8Array, dict: string, max: number): Uint8Array | null {
  let bytes = data;
  let decoded = false;
  for (const name of filtersOf(dict)) {
    const decode = DECODERS[name];
    if (!decode) break;
    try {
      bytes = decode(bytes, max, dict);
    } catch (err) {
      if (err instanceof TooLarge) throw new Error(`the PDF holds a stream that inflates past ${max} bytes`);
      return null;
    }
    decoded = true;
  }
  return decoded ? bytes : null;
}

/**
 * Refuses a PDF whose encoded streams decode past the limits, before the parser sees it: the
 * parser decodes a whole stream into memory outside the thread's heap bound, so a file of a few
 * hundred kilobytes could otherwise take gigabytes. Every filter that expands (Flate, LZW, run
 * length, ASCII85 and hexadecimal), alone or in a chain, is undone with each step bounded. Streams
 * are found by their keywords; a damaged one is left to the parser to judge.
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
    if (IMAGE.test(dict)) continue;
    const decoded = decodeFilters(buf.subarray(start, stop), dict, limits.maxStreamBytes);
    if (decoded === null) continue;
    total += decoded.length;
    if (total > limits.maxTotalBytes) throw new Error(`the PDF's streams inflate past ${limits.maxTotalBytes} bytes`);
  }
}
