import { extractFromBuffer, stopReaders } from './extract.ts';
import type { Extracted } from './types.ts';

export { PDF_READERS } from './extract.ts';
export { pdfExtracted } from './pdfRemarks.ts';

/** The pages of a PDF, read in an extraction thread. */
export function extractPdf(bytes: Uint8Array, account = ''): Promise<Extracted> {
  return extractFromBuffer('pdf', bytes, account);
}

/** Stops the reading threads (tests and scripts; the server keeps them until they are idle). */
export function stopPdfReader(): Promise<void> {
  return stopReaders();
}
