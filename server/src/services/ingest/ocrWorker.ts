// Hosts the OCR engine: one for the life of this thread, its recognitions one after another.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { workerData } from 'node:worker_threads';
import Tesseract from 'tesseract.js';
import { ocrExtracted, type OcrResult } from './ocrRemarks.ts';
import { prepareExtraction } from './prepare.ts';
import type { Prepared } from './types.ts';
import { serveRequests } from './workerProtocol.ts';

export type { OcrResult } from './ocrRemarks.ts';

export interface OcrWorkerData {
  /** Folder for the language data: the `ocr` folder of the data folder. */
  langDir: string;
}

export interface OcrRequest {
  image: Uint8Array;
  /** With a title (the fallback heading), the recognised text also comes back structured. */
  title: string | null;
}

export interface OcrAnswer {
  ocr: OcrResult;
  prepared: Prepared | null;
}

const LANGS = ['spa', 'eng'];
const require = createRequire(import.meta.url);

// The language packages ship the data; the engine reads it from one folder of ours, so a copy
// is made there once and nothing is ever fetched.
function ensureLanguageData(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const lang of LANGS) {
    const file = `${lang}.traineddata.gz`;
    const target = path.join(dir, file);
    if (fs.existsSync(target)) continue;
    const source = path.join(path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)), '4.0.0_best_int', file);
    const partial = `${target}.${process.pid}.part`;
    fs.copyFileSync(source, partial);
    fs.renameSync(partial, target);
  }
}

async function createEngine(langDir: string): Promise<Tesseract.Worker> {
  ensureLanguageData(langDir);
  return Tesseract.createWorker(LANGS, Tesseract.OEM.LSTM_ONLY, {
    workerPath: require.resolve('tesseract.js/src/worker-script/node/index.js'),
    corePath: path.dirname(require.resolve('tesseract.js-core/package.json')),
    langPath: langDir,
    cacheMethod: 'none',
    gzip: true,
  });
}

const { langDir } = workerData as OcrWorkerData;
let engine: Promise<Tesseract.Worker> | null = null;
let queue: Promise<unknown> = Promise.resolve();

async function recognize({ image, title }: OcrRequest): Promise<OcrAnswer> {
  const starting = (engine ??= createEngine(langDir));
  starting.catch(() => {
    if (engine === starting) engine = null;
  });
  const { data } = await (await starting).recognize(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  const ocr = { text: data.text, confidence: data.confidence };
  return { ocr, prepared: title === null ? null : prepareExtraction(title, ocrExtracted(ocr)) };
}

serveRequests((request: OcrRequest) => {
  const job = queue.then(() => recognize(request));
  queue = job.catch(() => undefined);
  return job;
});
