import type { RawPage } from '../../engines/textproc/index.ts';
import { ARCHIVE_LIMITS, openArchive, type ArchiveLimits } from './archive.ts';
import { decodeEntities } from './entities.ts';
import type { Extracted } from './types.ts';

const SLIDE = /^ppt\/slides\/slide(\d+)\.xml$/;
// Paragraph tags only: "a:pPr" and the like are other elements.
const PARAGRAPH_TAG = /<(\/?)a:p(?=[\s/>])([^<>]*)>/g;
const TEXT = /<a:t(?:\s[^<>]*)?>([^<]*)<\/a:t>/g;

/** The lines of one slide's XML: one per paragraph, its text runs joined. */
export function slideLines(xml: string): string[] {
  const lines: string[] = [];
  let open = -1;
  for (const m of xml.matchAll(PARAGRAPH_TAG)) {
    const closing = m[1] === '/';
    if (!closing && (m[2] ?? '').endsWith('/')) lines.push('');
    else if (!closing) open = m.index + m[0].length;
    else if (open >= 0) {
      const inner = xml.slice(open, m.index);
      lines.push([...inner.matchAll(TEXT)].map((t) => decodeEntities(t[1] ?? '')).join(''));
      open = -1;
    }
  }
  return lines;
}

/** Slide entries in the order of their numbers. */
export function slideNames(names: Iterable<string>): string[] {
  return [...names]
    .map((name) => ({ name, n: SLIDE.exec(name)?.[1] }))
    .filter((s): s is { name: string; n: string } => s.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((s) => s.name);
}

export function extractPptx(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Extracted {
  const archive = openArchive(bytes, limits, (name) => SLIDE.test(name));
  const decoder = new TextDecoder();
  const pages: RawPage[] = slideNames(archive.names).map((name, i) => {
    const lines = slideLines(decoder.decode(archive.read(name)));
    // A title line above the rest of the slide is read as its heading.
    if (lines.length > 1) lines[0] = `# ${lines[0]}`;
    return { page: i + 1, lines: lines.map((text) => ({ text })) };
  });
  return { pages, notes: [], partial: false };
}
