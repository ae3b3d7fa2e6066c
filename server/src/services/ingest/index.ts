export { ARCHIVE_LIMITS, EXTRACTION_LIMITS, type ArchiveLimits, type ExtractionLimits } from './limits.ts';
export { configureExtraction, extractFromBuffer, prepareFile, prepareText, runningExtractors, stopExtractors } from './extract.ts';
export { htmlToText, type HtmlText } from './html.ts';
export { fetchUrlText, type LinkFetchOptions, type LinkText } from './link.ts';
export { failInterruptedDocuments, INTERRUPTED_NOTE, processDocument } from './process.ts';
export { NO_TEXT, prepareExtraction, storeExtraction, storePrepared } from './store.ts';
export type { DocumentStatus, Extracted, Prepared, PreparedSection } from './types.ts';
