import { plainTextToPages } from '../../engines/textproc/index.ts';
import { ARCHIVE_LIMITS, assertXmlDepth, openArchive, type Archive, type ArchiveLimits } from './archive.ts';
import { decodeEntities } from './entities.ts';
import { headingsToLines, stripTags } from './markup.ts';
import type { Extracted } from './types.ts';

const MAX_NOTES = 3;

// The converter reads only the XML parts, the relationships and an embedded style map; images
// become no text.
const READ_PART = /\.(?:xml|rels)$|^mammoth\/style-map$/i;

// The converter's own archive reader inflates whatever an entry holds; this one is bounded, and the
// converter's tree builder recurses once per level of the XML it is given.
function docxFile(archive: Archive) {
  return {
    exists: (name: string) => archive.names.has(name),
    read: async (name: string, encoding?: string) => {
      const data = archive.read(name);
      if (!data) throw new Error(`the document has no part ${name}`);
      if (encoding === 'base64') return Buffer.from(data).toString('base64');
      if (!encoding) return data;
      const text = new TextDecoder(encoding).decode(data);
      assertXmlDepth(text, name);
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

export async function extractDocx(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Promise<Extracted> {
  const mammoth = await (converter ??= loadConverter());
  const input = { file: docxFile(openArchive(bytes, limits, (name) => READ_PART.test(name))) } as unknown as Parameters<
    Mammoth['convertToHtml']
  >[0];
  // Images become no text, so their bytes are never read.
  const noImage = mammoth.images.imgElement(() => Promise.resolve({ src: '' }));
  const result = await mammoth.convertToHtml(input, { convertImage: noImage, externalFileAccess: false });
  const notes = result.messages
    .filter((m) => m.type === 'warning')
    .slice(0, MAX_NOTES)
    .map((m) => m.message);
  return { pages: plainTextToPages(wordHtmlToText(result.value)), notes, partial: false };
}
