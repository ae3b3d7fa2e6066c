import type { RawPage } from '../../engines/textproc/index.ts';
import { hasLittleText, LITTLE_TEXT } from './pdfLayout.ts';
import type { Extracted } from './types.ts';

/** Remarks and completeness of PDF pages; such pages are never sent to OCR. */
export function pdfExtracted(pages: RawPage[]): Extracted {
  const little = hasLittleText(pages);
  return { pages, notes: little ? [LITTLE_TEXT] : [], partial: little };
}
