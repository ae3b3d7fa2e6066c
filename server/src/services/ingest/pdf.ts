import type { RawPage } from '../../engines/textproc/index.ts';
import { hasLittleText, LITTLE_TEXT } from './pdfLayout.ts';
import type { Extracted } from './types.ts';
import { WorkerHost } from './workerHost.ts';

const reader = new WorkerHost<Uint8Array, RawPage[]>('pdfWorker');

/** Remarks and completeness of PDF pages; such pages are never sent to OCR. */
export function pdfExtracted(pages: RawPage[]): Extracted {
  const little = hasLittleText(pages);
  return { pages, notes: little ? [LITTLE_TEXT] : [], partial: little };
}

export async function extractPdf(bytes: Uint8Array): Promise<Extracted> {
  // The parser takes the bytes over; a copy leaves the caller's buffer whole.
  const own = new Uint8Array(bytes);
  return pdfExtracted(await reader.run(own, [own.buffer]));
}

/** Stops the PDF reading thread (tests and scripts; the server keeps it). */
export function stopPdfReader(): Promise<void> {
  return reader.stop();
}
