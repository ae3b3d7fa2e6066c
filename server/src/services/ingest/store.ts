import { run, tx, type DB } from '../../db/index.ts';
import { detectLanguage, extractReferences, sectionize, wordCount } from '../../engines/textproc/index.ts';
import { newId } from '../security/ids.ts';
import type { DocumentStatus, Extracted } from './types.ts';

export const NO_TEXT = 'no_text_extracted';

/**
 * Structures extracted pages into sections and references and stores them in place of what the
 * document had, with its status, remarks and counts, in one transaction. Content is never made
 * up: without text the document fails and keeps no sections. The language told from the text
 * replaces the document's; a text that tells none leaves the language it was created with.
 */
export function storeExtraction(db: DB, documentId: string, title: string, extracted: Extracted): void {
  const sections = sectionize(extracted.pages, title).map((s) => ({ ...s, words: wordCount(s.text) }));
  const hasText = sections.some((s) => s.text !== '');
  const words = sections.reduce((n, s) => n + s.words, 0);
  const references = hasText ? extractReferences(sections) : [];
  const status: DocumentStatus = !hasText ? 'failed' : extracted.partial ? 'partial' : 'ready';
  const lang = hasText ? detectLanguage(sections.map((s) => `${s.heading}\n${s.text}`).join('\n')) : null;
  const error = !hasText ? (extracted.notes[0] ?? NO_TEXT) : extracted.notes.length > 0 ? extracted.notes.join(';') : null;
  tx(db, () => {
    run(db, 'DELETE FROM doc_sections WHERE document_id = ?', documentId);
    run(db, 'DELETE FROM doc_references WHERE document_id = ?', documentId);
    if (hasText) {
      sections.forEach((s, ord) => {
        run(db, 'INSERT INTO doc_sections (id, document_id, ord, heading, level, text, page, word_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          newId(), documentId, ord, s.heading, s.level, s.text, s.page, s.words);
      });
      for (const text of references) run(db, 'INSERT INTO doc_references (document_id, text) VALUES (?, ?)', documentId, text);
    }
    const updated = run(db, 'UPDATE documents SET status = ?, error = ?, word_count = ?, page_count = ?, lang = COALESCE(?, lang) WHERE id = ?',
      status, error, words, extracted.pages.length, lang, documentId);
    if (updated.changes === 0) throw new Error(`no document ${documentId} to store the extraction in`);
  });
}
