import path from 'node:path';
import { config } from '../../config.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { plainTextToPages, wordCount } from '../../engines/textproc/index.ts';
import type { OcrResult, OcrWorkerData } from './ocrWorker.ts';
import type { Extracted } from './types.ts';
import { WorkerHost } from './workerHost.ts';

const MIN_CONFIDENCE = 60;
const MIN_WORDS = 5;

let engine: WorkerHost<Uint8Array, OcrResult> | null = null;

/** Remarks and completeness of a recognised image. */
export function ocrExtracted({ text, confidence }: OcrResult): Extracted {
  const low = confidence < MIN_CONFIDENCE || wordCount(text) < MIN_WORDS;
  const notes = [`ocr_confidence:${roundHalfUp(confidence)}`];
  if (low) notes.push('ocr_low_confidence');
  return { pages: plainTextToPages(text), notes, partial: low };
}

export async function extractImage(bytes: Uint8Array): Promise<Extracted> {
  engine ??= new WorkerHost('ocrWorker', { workerData: { langDir: path.join(config.dataDir, 'ocr') } satisfies OcrWorkerData });
  const own = new Uint8Array(bytes);
  return ocrExtracted(await engine.run(own, [own.buffer]));
}

/** Stops the OCR engine's thread (tests and scripts; the server keeps it). */
export async function stopOcr(): Promise<void> {
  await engine?.stop();
}
