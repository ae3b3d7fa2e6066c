export interface ArchiveLimits {
  maxEntries: number;
  /** All entries together, as their directory declares them. */
  maxBytes: number;
  /** One entry that is read: an XML part costs its parser many times its size in memory. */
  maxEntryBytes: number;
}

/** What one uploaded archive may hold; checked on its directory before anything is inflated. */
export const ARCHIVE_LIMITS: Readonly<ArchiveLimits> = Object.freeze({
  maxEntries: 5000,
  maxBytes: 200 * 1024 * 1024,
  maxEntryBytes: 16 * 1024 * 1024,
});

/** The bounds of reading one document in an extraction thread. */
export interface ExtractionLimits {
  /** How long one document may take, from the moment a thread takes it up. */
  timeoutMs: number;
  /** The largest heap of one extraction thread; each is given the share of the budget its document needs. */
  memoryMb: number;
  /** What all document reading together may hold: every reading thread and the main loop's copies. */
  budgetMb: number;
  /** Pages of one PDF. */
  maxPages: number;
  /** What a PDF's compressed streams may inflate to, each and all together. */
  pdfStreams: { maxStreamBytes: number; maxTotalBytes: number };
  /** A thread stops after this long without work, giving its memory back. */
  idleMs: number;
  archive: ArchiveLimits;
}

export const EXTRACTION_LIMITS: Readonly<ExtractionLimits> = Object.freeze({
  timeoutMs: 120_000,
  memoryMb: 768,
  budgetMb: 512,
  maxPages: 3000,
  pdfStreams: Object.freeze({ maxStreamBytes: 64 * 1024 * 1024, maxTotalBytes: 512 * 1024 * 1024 }),
  idleMs: 60_000,
  archive: ARCHIVE_LIMITS,
});

/**
 * Characters of the main part the converter is given at once. Its tree builders hold some eighty
 * bytes per byte of XML, so a whole 15 MiB part would take more than a gigabyte; a piece of this
 * size takes some twenty megabytes, and only the text of each piece is kept.
 */
export const DOCX_PIECE_CHARS = 256 * 1024;

/** Each other part (styles, numbering, notes, relationships) is given whole, so it is bounded. */
export const DOCX_SIDE_PART_BYTES = 2 * 1024 * 1024;
