import os from 'node:os';
import path from 'node:path';
import { config } from '../../config.ts';
import type { ExtractAnswer, ExtractRequest, SliceReply, SliceRequest } from './extractWorker.ts';
import { FairQueue, MemoryBudget } from './fairQueue.ts';
import { EXTRACTION_LIMITS, type ExtractionLimits } from './limits.ts';
import type { OcrAnswer, OcrRequest, OcrWorkerData } from './ocrWorker.ts';
import { readingCost, MIB } from './readingCost.ts';
import type { Extracted, Prepared } from './types.ts';
import { WorkerFailure, WorkerHost } from './workerHost.ts';

const IMAGES = new Set(['png', 'jpeg', 'webp', 'gif']);

// Documents are read on up to two turns at once, when a core is left for the server's own loop.
// Each document has its own thread, whose memory bound is the share of the budget it was given.
export const PDF_READERS = Math.max(1, Math.min(2, os.availableParallelism() - 1));

// A small young generation: a reading thread makes much short-lived garbage, and a large one only
// raises its peak.
const YOUNG_MB = 16;
// Fewest megabytes of heap a reading thread may grow to, whatever its estimate: a dense manual of a
// megabyte or two needs more than its size tells.
const MIN_HEAP_MB = 384;

let limits: ExtractionLimits = { ...EXTRACTION_LIMITS, budgetMb: config.readingMemoryMb };
let budget = new MemoryBudget(limits.budgetMb * MIB);

interface Readers {
  queue: FairQueue<number>;
  /** The threads of the documents being read. */
  hosts: Set<WorkerHost<SliceRequest, SliceReply>>;
}

let readers: Readers | null = null;
let ocr: { host: WorkerHost<OcrRequest, OcrAnswer>; queue: FairQueue<WorkerHost<OcrRequest, OcrAnswer>> } | null = null;

const turns = () => Array.from({ length: PDF_READERS }, (_, i) => i);

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

/** Refuses, before it waits for anything, a document that would need more than the whole budget. */
function assertFits(cost: number): void {
  if (cost > budget.total)
    throw new Error(
      `reading the file would need about ${Math.ceil(cost / MIB)} MiB of memory, more than the ${limits.budgetMb} MiB the server gives document reading`,
    );
}

/**
 * Reads one document in its own thread, a slice at a time: after each slice the turn goes back to
 * the queue, which may give the next one to another account's document. The memory the document
 * is estimated to need is taken from the budget before it begins and held until `then` (the
 * storing of the result) is done; its thread may hold no more heap than that share.
 */
async function read<T>(
  account: string,
  kind: string,
  data: Uint8Array | string,
  title: string | null,
  then: (answer: ExtractAnswer) => T | Promise<T>,
): Promise<T> {
  const cost = readingCost(kind, data);
  assertFits(cost);
  readers ??= { queue: new FairQueue(turns(), budget), hosts: new Set() };
  const { queue, hosts } = readers;
  const heapMb = Math.min(limits.memoryMb, Math.max(MIN_HEAP_MB, Math.floor(cost / MIB) - YOUNG_MB * 2));
  let turn = await queue.turn(account, { cost });
  const host = new WorkerHost<SliceRequest, SliceReply>('extractWorker', {
    resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: YOUNG_MB },
  });
  hosts.add(host);
  let spent = 0;
  try {
    // The parser takes its bytes over: it gets its own copy, made only once its turn has come.
    const own = typeof data === 'string' ? data : new Uint8Array(data);
    const request: ExtractRequest = {
      kind,
      data: own,
      title,
      limits: { maxPages: limits.maxPages, pdfStreams: limits.pdfStreams, archive: limits.archive },
    };
    let message: SliceRequest = { open: request };
    let transfer = typeof own === 'string' ? [] : [own.buffer as ArrayBuffer];
    for (;;) {
      const started = performance.now();
      let reply: SliceReply;
      try {
        reply = await host.run(message, transfer, Math.max(1, limits.timeoutMs - spent));
      } catch (err) {
        if (err instanceof WorkerFailure && err.fault === 'timeout')
          throw new Error(`reading the file took longer than ${seconds(limits.timeoutMs)}`);
        if (err instanceof WorkerFailure && err.fault === 'memory')
          throw new Error(`reading the file needed more than ${heapMb} MiB of memory`);
        throw err;
      }
      spent += performance.now() - started;
      if ('done' in reply) {
        turn.release();
        await host.stop();
        return await then(reply.done);
      }
      // The next turn is asked for before this one is given back, so the account keeps its place.
      const following = queue.turn(account, { resumed: true });
      turn.release();
      turn = await following;
      [message, transfer] = [{ next: true }, []];
    }
  } finally {
    turn.release();
    hosts.delete(host);
    await host.stop();
    budget.give(cost);
  }
}

// The OCR engine keeps one thread; its recognitions share the reading budget.
const OCR_COST = 192 * MIB;

function recognize<T>(account: string, image: Uint8Array, title: string | null, then: (answer: OcrAnswer) => T | Promise<T>): Promise<T> {
  assertFits(OCR_COST);
  if (!ocr) {
    const host = new WorkerHost<OcrRequest, OcrAnswer>('ocrWorker', {
      workerData: { langDir: path.join(config.dataDir, 'ocr') } satisfies OcrWorkerData,
      idleMs: limits.idleMs,
      resourceLimits: { maxOldGenerationSizeMb: Math.min(limits.memoryMb, limits.budgetMb), maxYoungGenerationSizeMb: YOUNG_MB },
    });
    ocr = { host, queue: new FairQueue([host], budget) };
  }
  return ocr.queue.run(
    account,
    async (host) => {
      const own = new Uint8Array(image);
      let answer: OcrAnswer;
      try {
        answer = await host.run({ image: own, title }, [own.buffer], limits.timeoutMs);
      } catch (err) {
        if (err instanceof WorkerFailure && (err.fault === 'timeout' || err.fault === 'memory'))
          throw new Error(`reading the file ${err.message}`);
        throw err;
      }
      return then(answer);
    },
    OCR_COST,
  );
}

/**
 * Reads an upload of a detected kind into pages of lines, in a worker thread; a kind without its
 * own reader is UTF-8 text. `account` takes its turn among the accounts waiting to read.
 */
export async function extractFromBuffer(kind: string, bytes: Uint8Array, account = ''): Promise<Extracted> {
  if (IMAGES.has(kind)) {
    const { ocrExtracted } = await import('./ocrRemarks.ts');
    return recognize(account, bytes, null, (answer) => ocrExtracted(answer.ocr));
  }
  return read(account, kind, bytes, null, (answer) => {
    if (!('extracted' in answer)) throw new Error('the extraction worker answered without pages');
    return answer.extracted;
  });
}

function preparedOf(answer: ExtractAnswer | OcrAnswer): Prepared {
  if (!('prepared' in answer) || !answer.prepared) throw new Error('the extraction worker answered without sections');
  return answer.prepared;
}

/**
 * Reads an upload and structures it into what the document keeps, all in a worker thread; `store`
 * runs while the memory of the reading is still held, so the stored copy counts against it too.
 */
export async function prepareFile<T = Prepared>(
  kind: string,
  bytes: Uint8Array,
  title: string,
  account = '',
  store: (prepared: Prepared) => T | Promise<T> = (p) => p as T,
): Promise<T> {
  const then = (answer: ExtractAnswer | OcrAnswer) => store(preparedOf(answer));
  return IMAGES.has(kind) ? recognize(account, bytes, title, then) : read(account, kind, bytes, title, then);
}

/** Structures imported plain text (a pasted text, a web page's text) in a worker thread. */
export async function prepareText<T = Prepared>(
  text: string,
  title: string,
  account = '',
  store: (prepared: Prepared) => T | Promise<T> = (p) => p as T,
): Promise<T> {
  return read(account, 'text', text, title, (answer) => store(preparedOf(answer)));
}

/** The title and plain text of a fetched web page, converted in a reading thread. */
export async function pageText(html: Uint8Array, account = ''): Promise<{ title: string; text: string }> {
  return read(account, 'link', html, null, (answer) => {
    if (!('page' in answer)) throw new Error('the extraction worker answered without the page');
    return answer.page;
  });
}

/** Stops the reading and OCR threads; the next extraction starts them again (tests and scripts). */
export async function stopExtractors(): Promise<void> {
  await Promise.all([stopReaders(), stopOcr()]);
}

export async function stopReaders(): Promise<void> {
  await Promise.all([...(readers?.hosts ?? [])].map((host) => host.stop()));
}

export async function stopOcr(): Promise<void> {
  await ocr?.host.stop();
}

/**
 * Sets the bounds of extraction, each one not given back to its default, and stops the threads so
 * that the next ones start with them (tests and benchmarks use short ones).
 */
export async function configureExtraction(changes: Partial<ExtractionLimits>): Promise<void> {
  await stopExtractors();
  limits = { ...EXTRACTION_LIMITS, budgetMb: config.readingMemoryMb, ...changes };
  budget = new MemoryBudget(limits.budgetMb * MIB);
  readers = null;
  ocr = null;
}

/** The threads that are up, readers and OCR, and the memory the documents being read hold (tests and benchmarks). */
export function runningExtractors(): { readers: number; ocr: number; memory: number } {
  const up = [...(readers?.hosts ?? [])].filter((h) => h.running).length;
  return { readers: up, ocr: ocr?.host.running ? 1 : 0, memory: budget.used };
}
