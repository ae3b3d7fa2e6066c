import type { DocumentRow } from '../db/rows.ts';

export type { DocumentRow };

/** The document record sent to the client. */
export interface DocOut {
  id: string;
  title: string;
  kind: string;
  mime: string | null;
  size: number;
  status: DocumentRow['status'];
  error: string | null;
  lang: string | null;
  wordCount: number;
  pageCount: number;
  isDemo: boolean;
  license: string | null;
  sourceUrl: string | null;
  createdAt: string;
}

export function docOut(row: DocumentRow): DocOut {
  return {
    id: row.id,
    title: row.title,
    kind: row.kind,
    mime: row.mime,
    size: row.size,
    status: row.status,
    error: row.error,
    lang: row.lang,
    wordCount: row.word_count,
    pageCount: row.page_count,
    isDemo: row.is_demo === 1,
    license: row.license,
    sourceUrl: row.source_url,
    createdAt: row.created_at,
  };
}
