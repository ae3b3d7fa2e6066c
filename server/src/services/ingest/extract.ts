import { plainTextToPages } from '../../engines/textproc/index.ts';
import { extractDocx } from './docx.ts';
import { htmlToText } from './html.ts';
import { extractImage, stopOcr } from './ocr.ts';
import { extractPdf, stopPdfReader } from './pdf.ts';
import { extractPptx } from './pptx.ts';
import type { Extracted } from './types.ts';

function plain(text: string): Extracted {
  return { pages: plainTextToPages(text), notes: [], partial: false };
}

/** Reads an upload of a detected kind into pages of lines; a kind without its own reader is UTF-8 text. */
export async function extractFromBuffer(kind: string, bytes: Uint8Array): Promise<Extracted> {
  switch (kind) {
    case 'pdf':
      return extractPdf(bytes);
    case 'docx':
      return extractDocx(bytes);
    case 'pptx':
      return extractPptx(bytes);
    case 'png':
    case 'jpeg':
    case 'webp':
    case 'gif':
      return extractImage(bytes);
    case 'html':
      return plain(htmlToText(new TextDecoder().decode(bytes)).text);
    default:
      return plain(new TextDecoder().decode(bytes));
  }
}

/** Stops the PDF and OCR threads; the next extraction starts them again (tests and scripts). */
export async function stopExtractors(): Promise<void> {
  await Promise.all([stopPdfReader(), stopOcr()]);
}
