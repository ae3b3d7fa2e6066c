import fs from 'node:fs/promises';
import { one, run, type DB } from '../../db/index.ts';
import { prepareFile } from './extract.ts';
import { storePrepared } from './store.ts';

const MAX_REASON = 200;

function failureNote(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return `extraction_error:${message.slice(0, MAX_REASON)}`;
}

/**
 * Extracts and stores an uploaded file, keeping the document `processing` meanwhile; the file
 * waits for its owner's turn among the accounts whose files are being read. A failure to read,
 * extract or store leaves the document `failed` with the reason, never raised.
 */
export async function processDocument(db: DB, documentId: string, kind: string, filePath: string, title: string): Promise<void> {
  run(db, "UPDATE documents SET status = 'processing' WHERE id = ?", documentId);
  try {
    const owner = one<{ owner_id: string }>(db, 'SELECT owner_id FROM documents WHERE id = ?', documentId)?.owner_id ?? '';
    const bytes = await fs.readFile(filePath);
    await prepareFile(kind, bytes, title, owner, (prepared) => storePrepared(db, documentId, prepared));
  } catch (err) {
    run(db, "UPDATE documents SET status = 'failed', error = ? WHERE id = ?", failureNote(err), documentId);
  }
}

export const INTERRUPTED_NOTE = 'extraction_error:processing was interrupted by a stop of the server';

/**
 * Marks failed the documents that a stop of the server left `processing`: nothing will finish
 * them, since extraction only runs inside the request that asked for it. Call once at start-up.
 */
export function failInterruptedDocuments(db: DB): number {
  return run(db, "UPDATE documents SET status = 'failed', error = ? WHERE status = 'processing'", INTERRUPTED_NOTE).changes;
}
