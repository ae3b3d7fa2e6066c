import { ownDoc } from '../services/access/index.ts';
import fs from 'node:fs';
import path from 'node:path';
import { config } from '../config.ts';
import { all, one, run, type DB } from '../db/index.ts';
import { wordCount } from '../engines/textproc/index.ts';
import type { Ctx } from './ctx.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { fetchUrlText, prepareText, processDocument, storePrepared } from '../services/ingest/index.ts';
import { newId, limit } from '../services/security/index.ts';
import { safeFilename, sniffKind } from '../services/security/sniff.ts';
import { record } from './auditActions.ts';
import { docOut, type DocumentRow } from './docOut.ts';
import { appError } from '../errors/index.ts';
import { readUpload } from './multipart.ts';
import { bodyOf, me, str } from './request.ts';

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

function insertDocument(db: DB, user: AuthUser, d: NewDocument, id = newId()): string {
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
async function importText(db: DB, user: AuthUser, d: NewDocument, text: string, heading: string): Promise<DocumentRow> {
  const prepared = await prepareText(text, heading, user.id);
  const id = insertDocument(db, user, d);
  try {
    await storePrepared(db, id, prepared);
  } catch (err) {
    run(db, 'DELETE FROM documents WHERE id = ?', id);
    throw err;
  }
  return one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!;
}

/** The library: pasted texts, web pages and uploads, with their list, view and deletion. */
export function documentRoutes(db: DB) {
  return {
    list(ctx: Ctx) {
      const user = me(ctx);
      return all<DocumentRow>(db, 'SELECT * FROM documents WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC', user.id).map(docOut);
    },

    async fromText(ctx: Ctx) {
      const user = me(ctx);
      // Pasted texts are imports like uploads, and as costly to structure.
      limit(db, 'upload', user.id);
      const b = await bodyOf(ctx);
      const text = str(b.text, 2_000_000);
      if (wordCount(text) < MIN_WORDS) throw appError(400, 'text_too_short');
      const title = str(b.title, TITLE_MAX).trim() || 'Texto';
      return docOut(await importText(db, user, { title, kind: 'text', mime: 'text/plain', size: text.length }, text, title));
    },

    async fromLink(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      limit(db, 'link', user.id);
      limit(db, 'upload', user.id);
      const page = await fetchUrlText(str(b.url, 2000));
      if (wordCount(page.text) < MIN_WORDS) throw appError(422, 'link_no_text');
      const row = await importText(
        db,
        user,
        { title: str(page.title, TITLE_MAX), kind: 'link', mime: 'text/html', size: page.text.length, sourceUrl: page.finalUrl },
        page.text,
        page.title,
      );
      record(db, ctx, user.id, 'document.link', row.id, { host: new URL(page.finalUrl).hostname });
      return docOut(row);
    },

    async upload(ctx: Ctx) {
      const user = me(ctx);
      limit(db, 'upload', user.id);
      const type = ctx.req.headers['content-type'] ?? '';
      if (!type.toLowerCase().startsWith('multipart/form-data')) throw appError(415, 'multipart_required');
      const file = await readUpload(ctx.req, config.maxUploadBytes);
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
      record(db, ctx, user.id, 'document.upload', id, { kind, size: file.bytes.length });
      await processDocument(db, id, kind, stored, title);
      return docOut(one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!);
    },

    view(ctx: Ctx) {
      const doc = ownDoc(db, me(ctx), ctx.params.id!);
      const sections = all(
        db,
        'SELECT id, ord, heading, level, page, word_count AS wordCount FROM doc_sections WHERE document_id = ? ORDER BY ord',
        doc.id,
      );
      const references = all<{ text: string }>(db, 'SELECT text FROM doc_references WHERE document_id = ? ORDER BY id', doc.id).map((r) => r.text);
      return { ...docOut(doc), sections, references };
    },

    remove(ctx: Ctx) {
      const user = me(ctx);
      const doc = ownDoc(db, user, ctx.params.id!);
      if (doc.owner_id !== user.id) throw appError(403, 'forbidden');
      run(db, 'DELETE FROM documents WHERE id = ?', doc.id);
      if (doc.storage_path) removeUpload(doc.storage_path);
      return { ok: true };
    },
  };
}
