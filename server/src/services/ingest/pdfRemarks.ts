import type { RawPage } from '../../engines/textproc/index.ts';
import { brokenWord, dropPageFurniture, hasLittleText, LITTLE_TEXT } from './pdfLayout.ts';
import type { Extracted } from './types.ts';

/**
 * Joins a word broken at the end of a page with its rest at the top of the next one, once the
 * running headers and footers between them are gone.
 */
export function joinAcrossPages(pages: RawPage[]): RawPage[] {
  for (let i = 0; i + 1 < pages.length; i++) {
    const lines = pages[i]!.lines;
    const next = pages[i + 1]!.lines;
    const last = lines.findLastIndex((l) => l.text !== '');
    const first = next.findIndex((l) => l.text !== '');
    if (last < 0 || first < 0 || !brokenWord(lines[last]!.text, next[first]!.text)) continue;
    const [a, b] = [lines[last]!, next[first]!];
    lines[last] = {
      ...a,
      text: a.text.slice(0, -1) + b.text,
      ...(a.size !== undefined || b.size !== undefined ? { size: Math.max(a.size ?? 0, b.size ?? 0) } : {}),
    };
    next.splice(first, 1);
  }
  return pages;
}

/** The document's pages without their running headers and footers, with remarks and completeness; never sent to OCR. */
export function pdfExtracted(read: RawPage[]): Extracted {
  const pages = joinAcrossPages(dropPageFurniture(read).map((p) => ({ ...p, lines: [...p.lines] })));
  const little = hasLittleText(pages);
  return { pages, notes: little ? [LITTLE_TEXT] : [], partial: little };
}
