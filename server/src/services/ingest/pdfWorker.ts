// Reads PDF files off the server's event loop: a long document keeps the parser busy for seconds.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { RawPage } from '../../engines/textproc/index.ts';
import { pageLines, type PdfTextItem } from './pdfLayout.ts';
import { serveRequests } from './workerProtocol.ts';

type PdfLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** Pages whose text is requested at once: fewer round trips to the parser, little memory. */
const PAGES_AT_ONCE = 8;
const PARSER = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
const assets = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

async function loadParser(): Promise<PdfLib> {
  const push = Array.prototype.push;
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Loaded here, the parser runs in this thread without being fetched again for each document.
  await import(PARSER);
  // The build's polyfills replace the native push with a script version that costs a third of
  // the reading time; nothing else runs in this thread, so the native one comes back.
  Array.prototype.push = push;
  return pdfjs;
}

let lib: Promise<PdfLib> | null = null;

export interface PdfPart {
  data: Uint8Array;
  /** This reader takes the pages whose number minus 1 leaves `part` when divided by `parts`. */
  part: number;
  parts: number;
}

async function readPdf({ data, part, parts }: PdfPart): Promise<RawPage[]> {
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
    const mine: number[] = [];
    for (let n = part + 1; n <= doc.numPages; n += parts) mine.push(n);
    const pages: RawPage[] = [];
    for (let at = 0; at < mine.length; at += PAGES_AT_ONCE) {
      pages.push(...(await Promise.all(mine.slice(at, at + PAGES_AT_ONCE).map(async (n) => {
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        page.cleanup();
        const items = content.items.filter((item): item is PdfTextItem & typeof item => 'str' in item);
        return { page: n, lines: pageLines(items) };
      }))));
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

serveRequests(readPdf);
