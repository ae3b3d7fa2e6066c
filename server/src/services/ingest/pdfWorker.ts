// Reads PDF files off the server's event loop: a long document keeps the parser busy for seconds.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { RawPage } from '../../engines/textproc/index.ts';
import { pageLines, type PdfTextItem } from './pdfLayout.ts';
import { serveRequests } from './workerProtocol.ts';

type PdfLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let lib: Promise<PdfLib> | null = null;
const assets = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

async function readPdf(data: Uint8Array): Promise<RawPage[]> {
  const pdfjs = await (lib ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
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
    const pages: RawPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const items = content.items.filter((item): item is PdfTextItem & typeof item => 'str' in item);
      pages.push({ page: n, lines: pageLines(items) });
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

serveRequests(readPdf);
