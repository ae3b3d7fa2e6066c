/*
 * Checks the stream decoders against small samples with known text, then checks the size bounds
 * with streams that grow far beyond their encoded length. Two encoders build input for this: one
 * packs LZW codes for a run of a single byte, the other writes ASCII85. The bound cases wrap their
 * data in a minimal PDF object, because the check finds streams by keyword, and run it under two
 * limits.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assertPdfStreams, decodeFilters } from './pdfStreams.ts';

const latin1 = (b: Uint8Array | null) => (b === null ? null : Buffer.from(b).toString('latin1'));

/** LZW codes of a run of one byte, written with the code widths of a decoder that changes width early. */
function lzwRun(byte: number, length: number): Buffer {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  const write = (code: number, width: number) => {
    // Codes are packed high bit first; at most 7 bits wait between calls, so a 12-bit code never
    // overflows the 32-bit shift.
    acc = (acc << width) | code;
    bits += width;
    while (bits >= 8) {
      bits -= 8;
      out.push((acc >>> bits) & 0xff);
    }
    acc &= (1 << bits) - 1;
  };
  let covered = 0;
  while (covered < length) {
    // After a clear, the k-th code stands for k + 1 bytes: the byte itself, then the codes from 258 up.
    let [next, width] = [258, 9];
    // Stopping at 4000 keeps the 4096-entry table from filling. One round covers up to 3743 * 3744
    // / 2 = 7,006,896 bytes, so 8 MiB takes two, and the last code may overshoot `length`.
    for (let k = 0; next < 4000 && covered < length; k++) {
      write(k === 0 ? byte : 257 + k, width);
      covered += k + 1;
      // The first code after a clear adds no table entry. Width grows when `next` reaches 511,
      // 1023 or 2047, in step with the decoder.
      if (k > 0 && ((++next + 1) & next) === 0 && width < 12) width += 1;
    }
    write(256, width);
  }
  // The clear just written resets the decoder to 9 bits.
  write(257, 9);
  if (bits > 0) out.push((acc << (8 - bits)) & 0xff);
  return Buffer.from(out);
}

const a85 = (data: Buffer) => {
  let s = '';
  for (let i = 0; i < data.length; i += 4) {
    const chunk = Buffer.alloc(4);
    data.copy(chunk, 0, i, i + 4);
    let n = chunk.readUInt32BE(0);
    const digits: string[] = [];
    for (let k = 0; k < 5; k++, n = Math.floor(n / 85)) digits.unshift(String.fromCharCode(0x21 + (n % 85)));
    // A short last group of n bytes keeps n + 1 digits: 3 bytes give 4.
    s += digits.slice(0, Math.min(5, data.length - i + 1)).join('');
  }
  return Buffer.from(`${s}~>`, 'latin1');
};

describe('decodeFilters', () => {
  it.each([
    [
      'LZW, the worked example of the format',
      Buffer.from([0x80, 0x0b, 0x60, 0x50, 0x22, 0x0c, 0x0c, 0x85, 0x01]),
      '/Filter /LZWDecode',
      '-----A---B',
    ],
    ['run length', Buffer.from([2, 0x61, 0x62, 0x63, 254, 0x78, 128]), '/Filter /RunLengthDecode', 'abcxxx'],
    ['ASCII85', a85(Buffer.from('Hola, mundo')), '/Filter /ASCII85Decode', 'Hola, mundo'],
    ['hexadecimal, a lone last digit as its high half', Buffer.from('48 6f6C61 7>'), '/Filter /AHx', 'Holap'],
    ['a chain, undone in order', a85(deflateSync(Buffer.from('texto del flujo'))), '/Filter [/A85 /FlateDecode]', 'texto del flujo'],
    ['an image codec, which text never needs', Buffer.from('xyz'), '/Filter /DCTDecode', null],
  ])('%s', (_what, data, dict, text) => {
    expect(latin1(decodeFilters(data, dict, 1 << 20))).toBe(text);
  });
});

describe('assertPdfStreams', () => {
  const pdf = (dict: string, data: Buffer) =>
    Buffer.concat([
      Buffer.from(`%PDF-1.4\n3 0 obj\n<< /Length ${data.length} ${dict} >>\nstream\n`, 'latin1'),
      data,
      Buffer.from('\nendstream\nendobj\n'),
    ]);
  // The 8 MiB samples break only the per-stream bound; run length gives 70,000 * 128 = 8,960,000
  // bytes.
  const limits = { maxStreamBytes: 4 << 20, maxTotalBytes: 16 << 20 };

  it.each([
    ['Flate', '/Filter /FlateDecode', deflateSync(Buffer.alloc(8 << 20, 0x20))],
    ['LZW', '/Filter /LZWDecode', lzwRun(0x20, 8 << 20)],
    ['run length', '/Filter /RL', Buffer.concat(Array.from({ length: 70_000 }, () => Buffer.from([129, 0x20])))],
    ['ASCII85 over Flate', '/Filter [/ASCII85Decode /FlateDecode]', a85(deflateSync(Buffer.alloc(8 << 20, 0x20)))],
  ])('refuses a %s stream that decodes past the bound, and takes it under the bound', (_what, dict, data) => {
    expect(() => assertPdfStreams(pdf(dict, data), limits)).toThrow(`the PDF holds a stream that inflates past ${4 << 20} bytes`);
    expect(() => assertPdfStreams(pdf(dict, data), { maxStreamBytes: 16 << 20, maxTotalBytes: 16 << 20 })).not.toThrow();
  });
});
