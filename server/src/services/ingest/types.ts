import type { DocumentLanguage, RawPage } from '../../engines/textproc/index.ts';

/** What every extractor gives. */
export interface Extracted {
  pages: RawPage[];
  /** Remarks of the extraction, stored as the document's notes. */
  notes: string[];
  /** The extraction is known to be incomplete. */
  partial: boolean;
}

export type DocumentStatus = 'pending' | 'processing' | 'ready' | 'partial' | 'failed';

/** One section as it is stored: structured and counted, ready to insert. */
export interface PreparedSection {
  heading: string;
  level: number;
  text: string;
  page: number | null;
  words: number;
}

/** An extraction structured into what the document keeps: sections, references, status and counts. */
export interface Prepared {
  /** Empty when the extraction has no text. */
  sections: PreparedSection[];
  references: string[];
  status: Exclude<DocumentStatus, 'pending' | 'processing'>;
  error: string | null;
  words: number;
  pageCount: number;
  /** The language told from the text; null when it tells none. */
  lang: DocumentLanguage | null;
}
