import { setImmediate as yieldLoop } from 'node:timers/promises';
import { run, tx, type DB } from '../../db/index.ts';
import { newId } from '../security/ids.ts';
import { prepareExtraction } from './prepare.ts';
import type { Extracted, Prepared, PreparedSection } from './types.ts';

export { NO_TEXT, prepareExtraction } from './prepare.ts';

function clear(db: DB, documentId: string): void {
  run(db, 'DELETE FROM doc_sections WHERE document_id = ?', documentId);
  run(db, 'DELETE FROM doc_references WHERE document_id = ?', documentId);
}

function insertSections(db: DB, documentId: string, sections: readonly PreparedSection[], firstOrd: number): void {
  sections.forEach((s, i) => {
    run(
      db,
      'INSERT INTO doc_sections (id, document_id, ord, heading, level, text, page, word_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      documentId,
      firstOrd + i,
      s.heading,
      s.level,
      s.text,
      s.page,
      s.words,
    );
  });
}

// The references and the status go together: the status is what tells readers the rest is there.
// A text that tells no language leaves the one the document was created with.
function finish(db: DB, documentId: string, p: Prepared): void {
  for (const text of p.references) run(db, 'INSERT INTO doc_references (document_id, text) VALUES (?, ?)', documentId, text);
  const updated = run(
    db,
    'UPDATE documents SET status = ?, error = ?, word_count = ?, page_count = ?, lang = COALESCE(?, lang) WHERE id = ?',
    p.status,
    p.error,
    p.words,
    p.pageCount,
    p.lang,
    documentId,
  );
  if (updated.changes === 0) throw new Error(`no document ${documentId} to store the extraction in`);
}

/**
 * Structures and stores an extraction in place of what the document had, with its status, remarks
 * and counts, in one transaction.
 */
export function storeExtraction(db: DB, documentId: string, title: string, extracted: Extracted): void {
  storePreparedAtOnce(db, documentId, prepareExtraction(title, extracted));
}

/** Stores a prepared extraction in one transaction. */
export function storePreparedAtOnce(db: DB, documentId: string, p: Prepared): void {
  tx(db, () => {
    clear(db, documentId);
    insertSections(db, documentId, p.sections, 0);
    finish(db, documentId, p);
  });
}

/** Sections of one insert transaction, and their text, at most: a few milliseconds of the loop. */
export const CHUNK = Object.freeze({ sections: 200, chars: 1_000_000 });

/**
 * Stores a prepared extraction in short transactions with the server's loop free between them, for
 * a document that no reader sees as finished yet (`pending` or `processing`): the sections go in
 * first, then the references with the status and counts in the last transaction, so the document
 * is `ready` or `partial` only once all its sections are there. On any failure the sections stored
 * so far are removed again and the failure is raised.
 */
export async function storePrepared(
  db: DB,
  documentId: string,
  p: Prepared,
  chunk: { sections: number; chars: number } = CHUNK,
): Promise<void> {
  try {
    tx(db, () => clear(db, documentId));
    for (let at = 0; at < p.sections.length;) {
      let end = at;
      let chars = 0;
      while (end < p.sections.length && end - at < chunk.sections && (end === at || chars + p.sections[end]!.text.length <= chunk.chars)) {
        chars += p.sections[end]!.text.length;
        end += 1;
      }
      await yieldLoop();
      tx(db, () => insertSections(db, documentId, p.sections.slice(at, end), at));
      at = end;
    }
    await yieldLoop();
    tx(db, () => finish(db, documentId, p));
  } catch (err) {
    try {
      tx(db, () => clear(db, documentId));
    } catch {
      // The first failure is the one worth reporting; a document that is gone has nothing left.
    }
    throw err;
  }
}
