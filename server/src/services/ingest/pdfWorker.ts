// Reads PDF files inside the extraction worker (extractWorker.ts): a long document keeps the
// parser busy for seconds, and a hostile one for much longer.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { RawPage } from '../../engines/textproc/index.ts';
import { pageLines, type PdfTextItem } from './pdfLayout.ts';
import { assertPdfStreams, type PdfStreamLimits } from './pdfStreams.ts';

type PdfLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** Pages whose text is requested at once: fewer round trips to the parser, little memory. */
const PAGES_AT_ONCE = 8;
const PARSER = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
const assets = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** The drawing classes the parser's modules construct when they load; reading text never uses them. */
class Unused {
  constructor() {
    Object.assign(this, { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  }
}

type Loader = (request: string, ...rest: unknown[]) => unknown;

// The parser loads a native drawing library for rendering, which reading text does not need; once
// any thread loads it, it stays in the process for good (some 50 MiB). A stand-in takes its place
// while the parser loads, so a reading thread gives all its memory back when it stops.
async function withoutCanvas<T>(load: () => Promise<T>): Promise<T> {
  const modules = createRequire(import.meta.url)('node:module') as { _load: Loader };
  const real = modules._load;
  const standIn = {
    DOMMatrix: Unused,
    ImageData: Unused,
    Path2D: Unused,
    createCanvas: () => {
      throw new Error('PDF pages are read for their text only, never drawn');
    },
  };
  modules._load = function (this: unknown, request, ...rest) {
    return request === '@napi-rs/canvas' ? standIn : real.call(this, request, ...rest);
  };
  try {
    return await load();
  } finally {
    modules._load = real;
  }
}

async function loadParser(): Promise<PdfLib> {
  const push = Array.prototype.push;
  const pdfjs = await withoutCanvas(async () => {
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // Loaded here, the parser runs in this thread without being fetched again for each document.
    await import(PARSER);
    return lib;
  });
  // The build's polyfills replace the native push with a script version that costs a third of
  // the reading time; the native one comes back for everything that runs in this thread.
  Array.prototype.push = push;
  return pdfjs;
}

let lib: Promise<PdfLib> | null = null;

/**
 * Reads every page of a PDF, once, a few pages per yield so that the reading can pause between
 * slices; a file of more than `maxPages` pages, or whose streams decode past the limits, is
 * refused before any page is read.
 */
export async function* pdfSlices(data: Uint8Array, maxPages: number, streams: PdfStreamLimits): AsyncGenerator<void, RawPage[]> {
  assertPdfStreams(data, streams);
  const pdfjs = await (lib ??= loadParser());
  const task = pdfjs.getDocument({
    data,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: true,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
    // Local copies, so that fonts and character maps the file only names still give text, offline.
    standardFontDataUrl: path.join(assets, 'standard_fonts') + path.sep,
    cMapUrl: path.join(assets, 'cmaps') + path.sep,
    cMapPacked: true,
  });
  try {
    const doc = await task.promise;
    if (doc.numPages > maxPages) throw new Error(`the PDF has ${doc.numPages} pages, more than the ${maxPages} that are read`);
    const pages: RawPage[] = [];
    for (let first = 1; first <= doc.numPages; first += PAGES_AT_ONCE) {
      const numbers = Array.from({ length: Math.min(PAGES_AT_ONCE, doc.numPages - first + 1) }, (_, i) => first + i);
      const read = await Promise.all(
        numbers.map(async (n) => {
          const page = await doc.getPage(n);
          const content = await page.getTextContent();
          page.cleanup();
          const items = content.items.filter((item): item is PdfTextItem & typeof item => 'str' in item);
          return { page: n, lines: pageLines(items) };
        }),
      );
      for (const page of read) pages.push(page);
      yield;
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
