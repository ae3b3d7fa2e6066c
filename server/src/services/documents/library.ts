import fs from 'node:fs';
import path from 'node:path';
import { config } from '../../config.ts';
import { all, one, run, type DB } from '../../db/index.ts';
import type { DocumentRow } from '../../db/rows.ts';
import { cutText, wordCount } from '../../engines/textproc/index.ts';
import { appError } from '../../errors/index.ts';
import { ownDoc } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { fetchUrlText, prepareText, processDocument, storePrepared } from '../ingest/index.ts';
import { limit, newId, recordAction } from '../security/index.ts';
import { safeFilename, sniffKind } from '../security/sniff.ts';

type Owner = Pick<AuthUser, 'id' | 'institution_id'>;

/** A file as the upload brought it. */
export interface UploadedFile {
  name: string;
  mime: string;
  bytes: Buffer;
}

export interface DocumentView {
  doc: DocumentRow;
  sections: unknown[];
  references: string[];
}

const MIN_WORDS = 20;
const TITLE_MAX = 160;

/** The title of an upload: the cleaned name without its last extension, when something follows the dot. */
export function uploadTitle(cleanName: string): string {
  const dot = cleanName.lastIndexOf('.');
  return dot >= 0 && dot < cleanName.length - 1 ? cleanName.slice(0, dot) : cleanName;
}

/** Where an upload's bytes are kept: one folder per user, one file per document. */
export function uploadPath(userId: string, documentId: string): string {
  return path.join(config.dataDir, 'files', userId, `${documentId}.bin`);
}

// The row is gone already; a file that cannot be removed is only worth a warning.
function removeUpload(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    console.warn(`document deletion: cannot remove ${file}: ${(err as Error).message}`);
  }
}

interface NewDocument {
  title: string;
  kind: string;
  mime: string;
  size: number;
  sourceUrl?: string;
  storagePath?: string;
  status?: 'processing';
}

function insertDocument(db: DB, user: Owner, d: NewDocument, id = newId()): string {
  run(
    db,
    `INSERT INTO documents (id, owner_id, institution_id, title, kind, mime, size, storage_path, source_url, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, coalesce(?, 'pending'))`,
    id,
    user.id,
    user.institution_id,
    d.title,
    d.kind,
    d.mime,
    d.size,
    d.storagePath,
    d.sourceUrl,
    d.status,
  );
  return id;
}

/**
 * Inserts a document of imported text and sections it, all or nothing: the text is structured in
 * a worker thread, and a document whose sections cannot all be stored is removed again. `heading`
 * names text before any heading.
 */
async function importText(db: DB, user: Owner, d: NewDocument, text: string, heading: string): Promise<DocumentRow> {
  // Stored while the reading's memory is still held: the sections' copy here counts against it.
  const id = await prepareText(text, heading, user.id, async (prepared) => {
    const id = insertDocument(db, user, d);
    try {
      await storePrepared(db, id, prepared);
    } catch (err) {
      run(db, 'DELETE FROM documents WHERE id = ?', id);
      throw err;
    }
    return id;
  });
  return one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!;
}

/** The user's own documents, newest first. */
export function listDocuments(db: DB, userId: string): DocumentRow[] {
  return all<DocumentRow>(db, 'SELECT * FROM documents WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC', userId);
}

/** Imports a pasted text of at least 20 words (400 `text_too_short`); an empty title becomes "Texto". */
export async function importPastedText(db: DB, user: Owner, text: string, title: string): Promise<DocumentRow> {
  if (wordCount(text) < MIN_WORDS) throw appError(400, 'text_too_short');
  const named = title || 'Texto';
  return importText(db, user, { title: named, kind: 'text', mime: 'text/plain', size: text.length }, text, named);
}

/** Fetches a web page through the safe fetch and imports its text; fewer than 20 words is 422 `link_no_text`. */
export async function importLink(db: DB, ip: string, user: Owner, url: string): Promise<DocumentRow> {
  limit(db, 'link', user.id);
  limit(db, 'upload', user.id);
  const page = await fetchUrlText(url, { account: user.id });
  if (wordCount(page.text) < MIN_WORDS) throw appError(422, 'link_no_text');
  const row = await importText(
    db,
    user,
    { title: cutText(page.title, TITLE_MAX), kind: 'link', mime: 'text/html', size: page.text.length, sourceUrl: page.finalUrl },
    page.text,
    page.title,
  );
  recordAction(db, ip, user.id, 'document.link', row.id, { host: new URL(page.finalUrl).hostname });
  return row;
}

/**
 * Keeps an uploaded file of a kind its bytes show (415 `unsupported_file_type` otherwise) in the
 * user's folder and extracts it; the document answers as the extraction left it.
 */
export async function importUpload(db: DB, ip: string, user: Owner, file: UploadedFile): Promise<DocumentRow> {
  const kind = sniffKind(file.bytes, file.name);
  if (!kind) throw appError(415, 'unsupported_file_type');
  const title = uploadTitle(safeFilename(file.name));

  const id = newId();
  const stored = uploadPath(user.id, id);
  fs.mkdirSync(path.dirname(stored), { recursive: true });
  fs.writeFileSync(stored, file.bytes, { mode: 0o600 });
  try {
    insertDocument(db, user, { title, kind, mime: file.mime, size: file.bytes.length, storagePath: stored, status: 'processing' }, id);
  } catch (err) {
    fs.rmSync(stored, { force: true });
    throw err;
  }
  recordAction(db, ip, user.id, 'document.upload', id, { kind, size: file.bytes.length });
  await processDocument(db, id, kind, stored, title);
  return one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!;
}

/** A document the user may see with its section list and references. */
export function documentView(db: DB, user: { id: string }, documentId: string): DocumentView {
  const doc = ownDoc(db, user, documentId);
  const sections = all(
    db,
    'SELECT id, ord, heading, level, page, word_count AS wordCount FROM doc_sections WHERE document_id = ? ORDER BY ord',
    doc.id,
  );
  const references = all<{ text: string }>(db, 'SELECT text FROM doc_references WHERE document_id = ? ORDER BY id', doc.id).map(
    (r) => r.text,
  );
  return { doc, sections, references };
}

/** Deletes a document of the user's own (a course's reader may see it, not delete it: 403 `forbidden`) and its file. */
export function removeDocument(db: DB, user: { id: string }, documentId: string): void {
  const doc = ownDoc(db, user, documentId);
  if (doc.owner_id !== user.id) throw appError(403, 'forbidden');
  run(db, 'DELETE FROM documents WHERE id = ?', doc.id);
  if (doc.storage_path) removeUpload(doc.storage_path);
}
