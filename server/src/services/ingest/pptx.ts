import type { RawPage } from '../../engines/textproc/index.ts';
import { ARCHIVE_LIMITS, openArchive, type ArchiveLimits } from './archive.ts';
import { decodeEntities } from './entities.ts';
import type { Extracted } from './types.ts';
import { scanBytes, XmlScanner, type XmlToken } from './xmlScan.ts';

const SLIDE = /^ppt\/slides\/slide(\d+)\.xml$/;

/**
 * The lines of one slide's XML, read as it is scanned: one per paragraph (`a:p`), the texts of its
 * text elements (`a:t`) joined. Only the text is kept, so the memory grows with it, not with the XML.
 */
export function slideLinesOf(tokens: Iterable<XmlToken>): string[] {
  const lines: string[] = [];
  let paragraph: string[] | null = null;
  let text: string[] | null = null;
  for (const t of tokens) {
    if (t.type === 'text') {
      if (text) text.push(t.raw);
    } else if (t.type === 'other') continue;
    else if (t.name === 'a:p') {
      if (t.type === 'empty') lines.push('');
      else if (t.type === 'open') paragraph = [];
      else if (paragraph) {
        lines.push(paragraph.join(''));
        paragraph = null;
      }
    } else if (t.name === 'a:t' && paragraph) {
      if (t.type === 'open') text = [];
      else if (t.type === 'close' && text) {
        paragraph.push(decodeEntities(text.join('')));
        text = null;
      }
    } else if (text && t.type !== 'close') text = null; // markup inside a text element: no plain text
  }
  return lines;
}

/** The lines of one slide's XML text. */
export function slideLines(xml: string): string[] {
  return slideLinesOf(new XmlScanner('slide').feed(xml, true));
}

/** Slide entries in the order of their numbers. */
export function slideNames(names: Iterable<string>): string[] {
  return [...names]
    .map((name) => ({ name, n: SLIDE.exec(name)?.[1] }))
    .filter((s): s is { name: string; n: string } => s.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((s) => s.name);
}

/** The slides' pages, read one slide at a time: each yield is a slice of the work. */
export function* pptxSlices(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Generator<void, Extracted> {
  const archive = openArchive(bytes, limits, (name) => SLIDE.test(name));
  const pages: RawPage[] = [];
  for (const [i, name] of slideNames(archive.names).entries()) {
    const lines = slideLinesOf(scanBytes(archive.read(name)!, name));
    // A title line above the rest of the slide is read as its heading.
    if (lines.length > 1) lines[0] = `# ${lines[0]}`;
    pages.push({ page: i + 1, lines: lines.map((text) => ({ text })) });
    yield;
  }
  return { pages, notes: [], partial: false };
}

export function extractPptx(bytes: Uint8Array, limits: ArchiveLimits = ARCHIVE_LIMITS): Extracted {
  const slices = pptxSlices(bytes, limits);
  for (;;) {
    const step = slices.next();
    if (step.done) return step.value;
  }
}
