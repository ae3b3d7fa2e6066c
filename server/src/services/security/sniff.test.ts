import { describe, expect, it } from 'vitest';
import { safeFilename, sniffKind } from './sniff.ts';

const ascii = (s: string) => Buffer.from(s, 'latin1');
const bytes = (...parts: (string | number[])[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? ascii(p) : Buffer.from(p))));

const PDF = ascii('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n1 0 obj');
const PNG = bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF');
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ');
const GIF = ascii('GIF89a\x01\x00\x01\x00');
const ZIP = bytes('PK', [3, 4, 20, 0, 0, 0, 8, 0]);

function withByteAt(length: number, at: number, value: number): Buffer {
  const b = Buffer.alloc(length, 'a');
  b[at] = value;
  return b;
}

describe('sniffKind', () => {
  it.each([
    ['notes.txt', 'pdf', PDF],
    ['paper.PDF', 'pdf', PDF],
    ['report.docx', 'pdf', PDF],
    ['scan.md', 'png', PNG],
    ['photo', 'jpeg', JPEG],
    ['image.gif', 'webp', WEBP],
    ['anim.gif', 'gif', GIF],
    ['Slides.PPTX', 'pptx', ZIP],
    ['thesis.docx', 'docx', ZIP],
    ['slides.zip', null, ZIP],
    ['book.epub', null, ZIP],
    ['notes.txt', null, ZIP],
    ['docx', 'docx', ZIP],
    ['sound.txt', null, bytes('RIFF', [0, 0, 0, 0], 'WAVE')],
    ['x', 'webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP')],
    ['short.txt', 'text', ascii('%PDF')],
    ['cut.txt', 'text', bytes([0x89], 'PN')],
    ['notes.md', 'markdown', ascii('# Title\n\nBody')],
    ['notes.Markdown', 'markdown', ascii('# Title')],
    ['page.HTM', 'html', ascii('<html><body>hi</body></html>')],
    ['page.html', 'html', ascii('<p>hi</p>')],
    ['readme.TXT', 'text', ascii('plain words')],
    ['a.text', 'text', ascii('plain words')],
    ['README', null, ascii('plain words')],
    ['notes.', 'text', ascii('plain words')],
    ['', 'text', ascii('plain words')],
    ['data.csv', null, ascii('plain words')],
    ['archive.tar.md', 'markdown', ascii('plain words')],
    ['a.md', 'markdown', ascii('')],
    ['a.txt', 'text', ascii('tab\tlf\ncr\rvt\x0bff\x0cesc\x1b\x7f\xff')],
    ['a.txt', 'text', Buffer.from('añadir ünïcode ✓', 'utf8')],
    ['a.txt', 'text', withByteAt(6000, 5000, 0)],
    ['a.txt', 'text', withByteAt(6000, 4096, 1)],
    ['a.txt', null, withByteAt(6000, 4095, 1)],
    ['a.txt', null, withByteAt(6000, 100, 0)],
    ['a.txt', null, withByteAt(10, 3, 8)],
    ['a.txt', null, withByteAt(10, 3, 14)],
    ['a.txt', null, withByteAt(10, 3, 26)],
    ['a.txt', null, withByteAt(10, 3, 28)],
    ['a.txt', null, withByteAt(10, 3, 31)],
  ])('%j → %s (case %#)', (name, kind, data) => {
    expect(sniffKind(data, name)).toBe(kind);
  });

  it('reads a Uint8Array as well as a Buffer', () => {
    expect(sniffKind(new Uint8Array(PDF), 'x.bin')).toBe('pdf');
  });
});

describe('safeFilename', () => {
  const astral = '\u{1D400}';
  it.each([
    ['a/b\\c:d.pdf', 'a_b_c_d.pdf'],
    ['***', '___'],
    ['', 'file'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Apuntes de Álgebra - tema 2.docx', 'Apuntes de Álgebra - tema 2.docx'],
    ['שיעור ١٢.pdf', 'שיעור ١٢.pdf'],
    ['tab\there\nnul\0.txt', 'tab_here_nul_.txt'],
    ['<script>.html', '_script_.html'],
    ['smile😀.png', 'smile_.png'],
    ['x'.repeat(130), 'x'.repeat(120)],
    ['x'.repeat(119) + astral + 'y', 'x'.repeat(119)],
    ['x'.repeat(118) + astral + 'y', 'x'.repeat(118) + astral],
  ])('%j → %j', (name, expected) => {
    expect(safeFilename(name)).toBe(expected);
  });
});
