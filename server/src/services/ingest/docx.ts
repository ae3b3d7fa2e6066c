import { plainTextToPages } from '../../engines/textproc/index.ts';
import { ARCHIVE_LIMITS, assertXmlDepth, openArchive, type Archive, type ArchiveLimits } from './archive.ts';
import { decodeEntities } from './entities.ts';
import { headingsToLines, stripTags } from './markup.ts';
import type { Extracted } from './types.ts';
import { DOCX_PIECE_CHARS, DOCX_SIDE_PART_BYTES } from './limits.ts';
import { scanBytes, type XmlToken } from './xmlScan.ts';

export { DOCX_PIECE_CHARS, DOCX_SIDE_PART_BYTES } from './limits.ts';

const MAX_NOTES = 3;

// The converter reads only the XML parts, the relationships and an embedded style map; images
// become no text.
const READ_PART = /\.(?:xml|rels)$|^mammoth\/style-map$/i;

/** Properties of an element cut in two are repeated in each half up to this length. */
const HEAD_CHARS = 64 * 1024;

/** The main document part named by the package relationships. */
function mainPart(archive: Archive): string {
  const rels = archive.read('_rels/.rels');
  const text = rels ? new TextDecoder().decode(rels) : '';
  for (const m of text.matchAll(/<Relationship\b[^>]*>/g)) {
    if (!/Type="[^"]*\/officeDocument"/.test(m[0])) continue;
    const target = /Target="([^"]*)"/.exec(m[0])?.[1]?.replace(/^\//, '');
    if (target && archive.names.has(target)) return target;
  }
  return 'word/document.xml';
}

interface Frame {
  name: string;
  open: string;
  /** The element's leading property children, repeated when the element is cut in two. */
  head: string;
  /** Whether only property children have come so far. */
  leading: boolean;
}

// Property elements (paragraph, run, table, row and cell properties, the table grid) that come
// first in their parent and tell how its content is to be read.
const isProperty = (name: string) => /Pr$|:tblGrid$/.test(name);

const closeTags = (names: readonly string[]) =>
  names
    .map((n) => `</${n}>`)
    .reverse()
    .join('');

/**
 * Cuts the main part into documents of whole body elements (paragraphs, tables) of about `chars`
 * characters each, every one with the part's own opening; an element too long for one piece is cut
 * between its children, each half reopened with the elements around it and their properties.
 */
export function* documentPieces(tokens: Iterable<XmlToken>, chars = DOCX_PIECE_CHARS): Generator<string> {
  let prefix = '';
  const outer: string[] = [];
  let state: 'before' | 'body' | 'after' = 'before';
  const frames: Frame[] = [];
  let capturing: { parent: Frame; depth: number; raw: string[]; size: number } | null = null;
  let piece: string[] = [];
  let size = 0;
  let given = 0;
  const add = (raw: string) => {
    piece.push(raw);
    size += raw.length;
  };
  const whole = () => {
    const xml = prefix + piece.join('') + closeTags(frames.map((f) => f.name)) + closeTags(outer);
    given += 1;
    piece = [];
    size = 0;
    for (const f of frames) add(f.open + f.head);
    return xml;
  };
  for (const t of tokens) {
    if (state === 'after') continue;
    if (state === 'before') {
      prefix += t.raw;
      if (prefix.length > DOCX_SIDE_PART_BYTES) throw new Error('the document holds too much before its body');
      if (t.type === 'open') {
        outer.push(t.name);
        if (outer.length === 2 && /(?:^|:)body$/.test(t.name)) state = 'body';
      } else if (t.type === 'close') outer.pop();
      continue;
    }
    if (t.type === 'close' && frames.length === 0) {
      if (size > 0 || given === 0) yield whole();
      state = 'after';
      continue;
    }
    add(t.raw);
    if (capturing) {
      if (capturing.size + t.raw.length <= HEAD_CHARS) capturing.raw.push(t.raw);
      capturing.size += t.raw.length;
      if (t.type === 'open') frames.push({ name: t.name, open: t.raw, head: '', leading: false });
      else if (t.type === 'close') {
        frames.pop();
        if (frames.length < capturing.depth) {
          if (capturing.size <= HEAD_CHARS) capturing.parent.head += capturing.raw.join('');
          capturing = null;
        }
      }
    } else if (t.type === 'open' || t.type === 'empty') {
      const parent = frames.at(-1);
      const property = parent?.leading === true && isProperty(t.name);
      if (parent && !property) parent.leading = false;
      if (parent && property && t.type === 'empty') {
        if (parent.head.length + t.raw.length <= HEAD_CHARS) parent.head += t.raw;
      } else if (t.type === 'open') {
        frames.push({ name: t.name, open: t.raw, head: '', leading: !property });
        if (parent && property) capturing = { parent, depth: frames.length, raw: [t.raw], size: t.raw.length };
      }
    } else if (t.type === 'close') frames.pop();
    // Between body elements first; inside a long one after a table row or a paragraph outside a
    // row; anywhere only when a single row or paragraph is far too long for a piece.
    const rowEnd = t.type === 'close' && (/:tr$/.test(t.name) || (/:p$/.test(t.name) && !frames.some((f) => /:tr$/.test(f.name))));
    if (size >= (frames.length === 0 ? chars : rowEnd ? 2 * chars : 4 * chars)) yield whole();
  }
  if (state === 'body' && (size > 0 || given === 0)) yield whole();
}

/** What the converter reads of the package: one piece of the main part, and the other parts whole, each read once. */
function converterFile(archive: Archive, main: string, current: () => string) {
  const parts = new Map<string, string>();
  return {
    exists: (name: string) => archive.names.has(name),
    read: async (name: string, encoding?: string) => {
      if (name === main) return current();
      const entry = archive.entries.find((e) => e.name === name);
      if (entry && entry.size > DOCX_SIDE_PART_BYTES)
        throw new Error(`${name} is larger than the ${DOCX_SIDE_PART_BYTES} bytes read of it`);
      const data = archive.read(name);
      if (!data) throw new Error(`the document has no part ${name}`);
      if (encoding === 'base64') return Buffer.from(data).toString('base64');
      if (!encoding) return data;
      let text = parts.get(name);
      if (text === undefined) {
        text = new TextDecoder(encoding).decode(data);
        assertXmlDepth(text, name);
        parts.set(name, text);
      }
      return text;
    },
  };
}

type Mammoth = typeof import('mammoth');
// The converter is loaded with the first Word file, not with the server.
let converter: Promise<Mammoth> | null = null;
const loadConverter = async () => ((await import('mammoth')) as unknown as { default: Mammoth }).default;

// Marks a cell's end until the row is complete; XML cannot carry this character, so no text holds it.
const CELL_END = '\u0001';
const CELL_TAGS = /<(\/?)(td|th|p|li|h[1-6]|br)\b[^<>]*>/gi;

/**
 * Inside table cells, a paragraph, list item, heading or line break ends with a space instead of
 * a line, so that a row stays one line; cell ends are marked for the row to split.
 */
function flattenCells(html: string): string {
  let depth = 0;
  return html.replace(CELL_TAGS, (tag, closing: string, name: string) => {
    const cell = name.toLowerCase() === 'td' || name.toLowerCase() === 'th';
    if (cell && !closing) {
      depth++;
      return tag;
    }
    if (cell) {
      depth = Math.max(0, depth - 1);
      return CELL_END;
    }
    if (depth === 0) return tag;
    return closing || name.toLowerCase() === 'br' ? ' ' : '';
  });
}

/** Text of the converter's HTML: headings as Markdown lines, paragraphs and rows as lines, cells split by " | ". */
export function wordHtmlToText(html: string): string {
  const text = headingsToLines(flattenCells(html))
    // A heading below level 4 is an ordinary paragraph and ends its line like one.
    .replace(/<\/(?:p|li|tr|h5|h6)\s*>/gi, '\n')
    .replace(/<br\b[^<>]*>/gi, '\n');
  const rows = stripTags(text)
    .replace(new RegExp(`[ \\t]*${CELL_END}[ \\t]*(?=\\n|$)`, 'g'), '')
    .replace(new RegExp(`[ \\t]*${CELL_END}[ \\t]*`, 'g'), ' | ');
  return decodeEntities(rows);
}

/**
 * A Word document's pages, converted a piece of its main part at a time: each yield is a slice of
 * the work, and only the text of the pieces done is kept.
 */
export async function* docxSlices(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  pieceChars = DOCX_PIECE_CHARS,
): AsyncGenerator<void, Extracted> {
  const mammoth = await (converter ??= loadConverter());
  const archive = openArchive(bytes, limits, (name) => READ_PART.test(name));
  const main = mainPart(archive);
  const data = archive.read(main);
  if (!data) throw new Error('Could not find main document part. Are you sure this is a valid .docx file?');
  let current = '';
  const input = { file: converterFile(archive, main, () => current) } as unknown as Parameters<Mammoth['convertToHtml']>[0];
  // Images become no text, so their bytes are never read.
  const noImage = mammoth.images.imgElement(() => Promise.resolve({ src: '' }));
  const texts: string[] = [];
  const warnings: string[] = [];
  for (const piece of documentPieces(scanBytes(data, main), pieceChars)) {
    current = piece;
    const result = await mammoth.convertToHtml(input, { convertImage: noImage, externalFileAccess: false });
    texts.push(wordHtmlToText(result.value));
    for (const m of result.messages) if (m.type === 'warning' && !warnings.includes(m.message)) warnings.push(m.message);
    yield;
  }
  return { pages: plainTextToPages(texts.join('')), notes: warnings.slice(0, MAX_NOTES), partial: false };
}

export async function extractDocx(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
  pieceChars = DOCX_PIECE_CHARS,
): Promise<Extracted> {
  const slices = docxSlices(bytes, limits, pieceChars);
  for (;;) {
    const step = await slices.next();
    if (step.done) return step.value;
  }
}
