/*
 * Maps a stored document row to the form the API answers, and re-exports both types.
 */
import type { DocumentRow } from '../db/rows.ts';
import type { DocOut } from '../answers.ts';

export type { DocumentRow };

export type { DocOut };

export function docOut(row: DocumentRow): DocOut {
  // Fields are listed singly, so the owner, institution and storage path stay out.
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
