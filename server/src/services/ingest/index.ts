export { ARCHIVE_LIMITS } from './archive.ts';
export { extractFromBuffer, stopExtractors } from './extract.ts';
export { htmlToText, type HtmlText } from './html.ts';
export { fetchUrlText, type LinkFetchOptions, type LinkText } from './link.ts';
export { failInterruptedDocuments, INTERRUPTED_NOTE, processDocument } from './process.ts';
export { NO_TEXT, storeExtraction } from './store.ts';
export type { DocumentStatus, Extracted } from './types.ts';
