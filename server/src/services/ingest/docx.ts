import mammoth from 'mammoth';
import { plainTextToPages } from '../../engines/textproc/index.ts';
import { openArchive, type Archive } from './archive.ts';
import { decodeEntities } from './entities.ts';
import { headingsToLines, stripTags } from './markup.ts';
import type { Extracted } from './types.ts';

const MAX_NOTES = 3;

// The converter's own archive reader inflates whatever an entry holds; this one is bounded.
function docxFile(archive: Archive) {
  return {
    exists: (name: string) => archive.names.has(name),
    read: async (name: string, encoding?: string) => {
      const data = archive.read(name);
      if (!data) throw new Error(`the document has no part ${name}`);
      if (encoding === 'base64') return Buffer.from(data).toString('base64');
      return encoding ? new TextDecoder(encoding).decode(data) : data;
    },
  };
}

// Images become no text, so their bytes are never read.
const noImage = mammoth.images.imgElement(() => Promise.resolve({ src: '' }));

/** Text of the converter's HTML: headings as Markdown lines, paragraphs and rows as lines, cells split by " | ". */
export function wordHtmlToText(html: string): string {
  const text = headingsToLines(html)
    // A heading below level 4 is an ordinary paragraph and ends its line like one.
    .replace(/<\/(?:p|li|tr|h5|h6)\s*>/gi, '\n')
    .replace(/<br\b[^<>]*>/gi, '\n')
    .replace(/<\/t[dh]\s*>/gi, ' | ');
  return decodeEntities(stripTags(text));
}

export async function extractDocx(bytes: Uint8Array): Promise<Extracted> {
  const input = { file: docxFile(openArchive(bytes)) } as unknown as Parameters<typeof mammoth.convertToHtml>[0];
  const result = await mammoth.convertToHtml(input, { convertImage: noImage, externalFileAccess: false });
  const notes = result.messages.filter((m) => m.type === 'warning').slice(0, MAX_NOTES).map((m) => m.message);
  return { pages: plainTextToPages(wordHtmlToText(result.value)), notes, partial: false };
}
