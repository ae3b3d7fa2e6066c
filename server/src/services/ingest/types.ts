import type { RawPage } from '../../engines/textproc/index.ts';

/** What every extractor gives. */
export interface Extracted {
  pages: RawPage[];
  /** Remarks of the extraction, stored as the document's notes. */
  notes: string[];
  /** The extraction is known to be incomplete. */
  partial: boolean;
}

export type DocumentStatus = 'pending' | 'processing' | 'ready' | 'partial' | 'failed';
