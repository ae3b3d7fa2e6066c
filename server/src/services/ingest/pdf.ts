import os from 'node:os';
import type { RawPage } from '../../engines/textproc/index.ts';
import { dropPageFurniture, hasLittleText, LITTLE_TEXT } from './pdfLayout.ts';
import type { PdfPart } from './pdfWorker.ts';
import type { Extracted } from './types.ts';
import { WorkerHost } from './workerHost.ts';

// A long document is shared out page by page between two threads, each parsing it on its own,
// when a core is left for the server's own loop. Each holds some 65 MiB, given back when idle.
export const PDF_READERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
const IDLE_MS = 60_000;
const readers = Array.from({ length: PDF_READERS }, () => new WorkerHost<PdfPart, RawPage[]>('pdfWorker', { idleMs: IDLE_MS }));

/** The document's pages without their running headers and footers, with remarks and completeness; never sent to OCR. */
export function pdfExtracted(read: RawPage[]): Extracted {
  const pages = dropPageFurniture(read);
  const little = hasLittleText(pages);
  return { pages, notes: little ? [LITTLE_TEXT] : [], partial: little };
}

export async function extractPdf(bytes: Uint8Array): Promise<Extracted> {
  const parts = await Promise.all(readers.map((reader, part) => {
    // The parser takes its bytes over; each reader gets its own copy and the caller keeps theirs.
    const data = new Uint8Array(bytes);
    return reader.run({ data, part, parts: PDF_READERS }, [data.buffer]);
  }));
  return pdfExtracted(parts.flat().sort((a, b) => a.page - b.page));
}

/** Stops the PDF reading threads (tests and scripts; the server keeps them). */
export async function stopPdfReader(): Promise<void> {
  await Promise.all(readers.map((reader) => reader.stop()));
}
