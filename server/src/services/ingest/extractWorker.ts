// Reads one document inside its own thread, under the memory bound its job was given, and
// structures it into sections here too: a large file costs the server's loop nothing but the copy
// of the result. The work goes in slices: after each one the thread waits until the server hands
// it its next turn, so that a long document yields to other accounts' documents.
import { plainTextToPages } from '../../engines/textproc/index.ts';
import type { ExtractionLimits } from './limits.ts';
import { htmlToText } from './html.ts';
import { pdfExtracted } from './pdfRemarks.ts';
import { prepareExtraction } from './prepare.ts';
import type { Extracted, Prepared } from './types.ts';
import { serveRequests } from './workerProtocol.ts';

export type ReadLimits = Pick<ExtractionLimits, 'maxPages' | 'pdfStreams' | 'archive'>;

export interface ExtractRequest {
  /** A detected kind, or `link` for a fetched web page whose title and text are wanted. */
  kind: string;
  /** The file, or text already decoded. */
  data: Uint8Array | string;
  limits: ReadLimits;
  /** With a title (the fallback heading), the answer is the structured document. */
  title: string | null;
}

export type ExtractAnswer = { extracted: Extracted } | { prepared: Prepared } | { page: { title: string; text: string } };

/** The first request opens the job; each later one runs its next slice. */
export type SliceRequest = { open: ExtractRequest } | { next: true };
export type SliceReply = { more: true } | { done: ExtractAnswer };

/** How long a slice runs before the thread gives its turn back. */
const SLICE_MS = 40;

function plain(text: string): Extracted {
  return { pages: plainTextToPages(text), notes: [], partial: false };
}

// Each kind's library is loaded the first time a file of that kind comes.
async function* extract(kind: string, data: Uint8Array | string, limits: ReadLimits): AsyncGenerator<void, Extracted> {
  if (typeof data === 'string') return plain(data);
  switch (kind) {
    case 'pdf': {
      const { pdfSlices } = await import('./pdfWorker.ts');
      return pdfExtracted(yield* pdfSlices(data, limits.maxPages, limits.pdfStreams));
    }
    case 'docx':
      return yield* (await import('./docx.ts')).docxSlices(data, limits.archive);
    case 'pptx':
      return yield* (await import('./pptx.ts')).pptxSlices(data, limits.archive);
    case 'html':
      return plain(htmlToText(new TextDecoder().decode(data)).text);
    default:
      return plain(new TextDecoder().decode(data));
  }
}

async function* job({ kind, data, limits, title }: ExtractRequest): AsyncGenerator<void, ExtractAnswer> {
  if (kind === 'link') {
    const html = typeof data === 'string' ? data : new TextDecoder().decode(data);
    return { page: htmlToText(html) };
  }
  const extracted = yield* extract(kind, data, limits);
  if (title === null) return { extracted };
  yield;
  return { prepared: prepareExtraction(title, extracted) };
}

let current: AsyncGenerator<void, ExtractAnswer> | null = null;

serveRequests(async (request: SliceRequest): Promise<SliceReply> => {
  if ('open' in request) current = job(request.open);
  if (!current) throw new Error('no document is open in this thread');
  const until = performance.now() + SLICE_MS;
  for (;;) {
    const step = await current.next();
    if (step.done) {
      current = null;
      return { done: step.value };
    }
    if (performance.now() >= until) return { more: true };
  }
});
