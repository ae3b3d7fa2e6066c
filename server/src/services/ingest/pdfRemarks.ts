import type { RawPage } from '../../engines/textproc/index.ts';
import { dropPageFurniture, hasLittleText, LITTLE_TEXT } from './pdfLayout.ts';
import type { Extracted } from './types.ts';

/** The document's pages without their running headers and footers, with remarks and completeness; never sent to OCR. */
export function pdfExtracted(read: RawPage[]): Extracted {
  const pages = dropPageFurniture(read);
  const little = hasLittleText(pages);
  return { pages, notes: little ? [LITTLE_TEXT] : [], partial: little };
}
