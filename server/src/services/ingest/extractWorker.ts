// Reads uploads of every kind but images off the server's event loop, under the memory bound of
// its thread, and structures them into sections here too: a large file costs the server's loop
// nothing but the copy of the result.
import { plainTextToPages } from '../../engines/textproc/index.ts';
import type { ExtractionLimits } from './limits.ts';
import { htmlToText } from './html.ts';
import { pdfExtracted } from './pdfRemarks.ts';
import { prepareExtraction } from './prepare.ts';
import type { Extracted, Prepared } from './types.ts';
import { serveRequests } from './workerProtocol.ts';

export type ReadLimits = Pick<ExtractionLimits, 'maxPages' | 'pdfStreams' | 'archive'>;

export interface ExtractRequest {
  kind: string;
  /** The file, or text already decoded. */
  data: Uint8Array | string;
  limits: ReadLimits;
  /** With a title (the fallback heading), the answer is the structured document. */
  title: string | null;
}

export type ExtractAnswer = { extracted: Extracted } | { prepared: Prepared };

function plain(text: string): Extracted {
  return { pages: plainTextToPages(text), notes: [], partial: false };
}

// Each kind's library is loaded the first time a file of that kind comes.
async function extract(kind: string, data: Uint8Array | string, limits: ReadLimits): Promise<Extracted> {
  if (typeof data === 'string') return plain(data);
  switch (kind) {
    case 'pdf':
      return pdfExtracted(await (await import('./pdfWorker.ts')).readPdf(data, limits.maxPages, limits.pdfStreams));
    case 'docx':
      return (await import('./docx.ts')).extractDocx(data, limits.archive);
    case 'pptx':
      return (await import('./pptx.ts')).extractPptx(data, limits.archive);
    case 'html':
      return plain(htmlToText(new TextDecoder().decode(data)).text);
    default:
      return plain(new TextDecoder().decode(data));
  }
}

serveRequests(async ({ kind, data, limits, title }: ExtractRequest): Promise<ExtractAnswer> => {
  const extracted = await extract(kind, data, limits);
  return title === null ? { extracted } : { prepared: prepareExtraction(title, extracted) };
});
