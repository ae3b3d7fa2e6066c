import { extractFromBuffer, stopOcr } from './extract.ts';
import type { Extracted } from './types.ts';

export { ocrExtracted } from './ocrRemarks.ts';
export { stopOcr };

/** The recognised text of an image, by the OCR engine in its own thread. */
export function extractImage(bytes: Uint8Array, account = ''): Promise<Extracted> {
  return extractFromBuffer('png', bytes, account);
}
