import os from 'node:os';
import path from 'node:path';
import { config } from '../../config.ts';
import type { ExtractAnswer, ExtractRequest } from './extractWorker.ts';
import { FairQueue } from './fairQueue.ts';
import { EXTRACTION_LIMITS, type ExtractionLimits } from './limits.ts';
import type { OcrAnswer, OcrRequest, OcrWorkerData } from './ocrWorker.ts';
import type { Extracted, Prepared } from './types.ts';
import { WorkerFailure, WorkerHost } from './workerHost.ts';

const IMAGES = new Set(['png', 'jpeg', 'webp', 'gif']);

// Documents are read by up to two threads at once, when a core is left for the server's own loop;
// each reads one document at a time, whole, and holds some 65 MiB while a PDF is read.
export const PDF_READERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

// A small young generation: a reading thread makes much short-lived garbage, and a large one only
// raises its peak.
const YOUNG_MB = 16;

let limits: ExtractionLimits = EXTRACTION_LIMITS;

interface Pool<Req, Res> {
  hosts: WorkerHost<Req, Res>[];
  queue: FairQueue<WorkerHost<Req, Res>>;
}

let readers: Pool<ExtractRequest, ExtractAnswer> | null = null;
let ocr: Pool<OcrRequest, OcrAnswer> | null = null;

function pool<Req, Res>(name: string, size: number, workerData?: unknown): Pool<Req, Res> {
  const hosts = Array.from(
    { length: size },
    () =>
      new WorkerHost<Req, Res>(name, {
        workerData,
        idleMs: limits.idleMs,
        resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb, maxYoungGenerationSizeMb: YOUNG_MB },
      }),
  );
  return { hosts, queue: new FairQueue(hosts) };
}

// What the document's failure says when its thread was ended for it.
function explained(err: unknown): never {
  if (err instanceof WorkerFailure && (err.fault === 'timeout' || err.fault === 'memory'))
    throw new Error(`reading the file ${err.message}`);
  throw err;
}

function read(account: string, kind: string, data: Uint8Array | string, title: string | null): Promise<ExtractAnswer> {
  readers ??= pool('extractWorker', PDF_READERS);
  return readers.queue
    .run(account, (host) => {
      // The parser takes its bytes over: it gets its own copy, made only once its turn has come.
      const own = typeof data === 'string' ? data : new Uint8Array(data);
      const request: ExtractRequest = {
        kind,
        data: own,
        title,
        limits: { maxPages: limits.maxPages, pdfStreams: limits.pdfStreams, archive: limits.archive },
      };
      return host.run(request, typeof own === 'string' ? [] : [own.buffer as ArrayBuffer], limits.timeoutMs);
    })
    .catch(explained);
}

function recognize(account: string, image: Uint8Array, title: string | null): Promise<OcrAnswer> {
  ocr ??= pool('ocrWorker', 1, { langDir: path.join(config.dataDir, 'ocr') } satisfies OcrWorkerData);
  return ocr.queue
    .run(account, (host) => {
      const own = new Uint8Array(image);
      return host.run({ image: own, title }, [own.buffer], limits.timeoutMs);
    })
    .catch(explained);
}

/**
 * Reads an upload of a detected kind into pages of lines, in a worker thread; a kind without its
 * own reader is UTF-8 text. `account` takes its turn among the accounts waiting to read.
 */
export async function extractFromBuffer(kind: string, bytes: Uint8Array, account = ''): Promise<Extracted> {
  if (IMAGES.has(kind)) {
    const { ocrExtracted } = await import('./ocrRemarks.ts');
    return ocrExtracted((await recognize(account, bytes, null)).ocr);
  }
  const answer = await read(account, kind, bytes, null);
  if (!('extracted' in answer)) throw new Error('the extraction worker answered without pages');
  return answer.extracted;
}

/** Reads an upload and structures it into what the document keeps, all in a worker thread. */
export async function prepareFile(kind: string, bytes: Uint8Array, title: string, account = ''): Promise<Prepared> {
  return preparedOf(IMAGES.has(kind) ? await recognize(account, bytes, title) : await read(account, kind, bytes, title));
}

/** Structures imported plain text (a pasted text, a web page's text) in a worker thread. */
export async function prepareText(text: string, title: string, account = ''): Promise<Prepared> {
  return preparedOf(await read(account, 'text', text, title));
}

function preparedOf(answer: ExtractAnswer | OcrAnswer): Prepared {
  if (!('prepared' in answer) || !answer.prepared) throw new Error('the extraction worker answered without sections');
  return answer.prepared;
}

/** Stops the reading and OCR threads; the next extraction starts them again (tests and scripts). */
export async function stopExtractors(): Promise<void> {
  await Promise.all([stopReaders(), stopOcr()]);
}

export async function stopReaders(): Promise<void> {
  await Promise.all((readers?.hosts ?? []).map((host) => host.stop()));
}

export async function stopOcr(): Promise<void> {
  await Promise.all((ocr?.hosts ?? []).map((host) => host.stop()));
}

/**
 * Sets the bounds of extraction, each one not given back to its default, and stops the threads so
 * that the next ones start with them (tests and benchmarks use short ones).
 */
export async function configureExtraction(changes: Partial<ExtractionLimits>): Promise<void> {
  await stopExtractors();
  limits = { ...EXTRACTION_LIMITS, ...changes };
  readers = null;
  ocr = null;
}

/** The threads that are up: readers and OCR (tests and benchmarks). */
export function runningExtractors(): { readers: number; ocr: number } {
  const up = (p: Pool<unknown, unknown> | null) => (p?.hosts ?? []).filter((h) => h.running).length;
  return { readers: up(readers as Pool<unknown, unknown> | null), ocr: up(ocr as Pool<unknown, unknown> | null) };
}
