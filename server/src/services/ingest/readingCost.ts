import { archiveEntries } from './archive.ts';
import { DOCX_PIECE_CHARS, DOCX_SIDE_PART_BYTES } from './limits.ts';

export const MIB = 1024 * 1024;

// A reading thread of its own: its young generation, code and stacks.
const THREAD = 40 * MIB;
// What the Word converter's tree builders hold per character of XML they are given.
const CONVERTER_PER_CHAR = 80;

const WORD_PART = /\.(?:xml|rels)$/i;
const SLIDE = /^ppt\/slides\/slide\d+\.xml$/;

/**
 * The memory that reading one document is expected to need at its peak, counted from what is
 * known before it is read: its kind, its size, and for Word and slide files the sizes their
 * archive declares. The estimate covers the thread's own copy of the file, the parser and what the
 * text kept costs, there and in the copy that the server's loop receives and stores.
 */
export function readingCost(kind: string, data: Uint8Array | string): number {
  const size = typeof data === 'string' ? data.length * 2 : data.byteLength;
  switch (kind) {
    case 'pdf':
      // The parser holds the file and its objects; the text of a page is a fraction of its streams.
      return THREAD + 128 * MIB + 6 * size;
    case 'docx': {
      const entries = archiveEntries(data);
      const main = entries.reduce((m, e) => (/document\d*\.xml$/.test(e.name) ? Math.max(m, e.size) : m), 0);
      const side = entries.reduce(
        (n, e) => (WORD_PART.test(e.name) && !/document\d*\.xml$/.test(e.name) ? n + Math.min(e.size, DOCX_SIDE_PART_BYTES) : n),
        0,
      );
      return THREAD + 32 * MIB + CONVERTER_PER_CHAR * (2 * DOCX_PIECE_CHARS + side) + 4 * main + size;
    }
    case 'pptx': {
      const slides = archiveEntries(data).filter((e) => SLIDE.test(e.name));
      const largest = slides.reduce((m, e) => Math.max(m, e.size), 0);
      const all = slides.reduce((n, e) => n + e.size, 0);
      return THREAD + 16 * MIB + 2 * largest + 3 * all + size;
    }
    case 'html':
    case 'link':
      return THREAD + 16 * MIB + 10 * size;
    default:
      return THREAD + 16 * MIB + 8 * size;
  }
}
