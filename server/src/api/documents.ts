/*
 * Maps requests on the document library to calls on the document services. Every handler first
 * gets the user from `me`, so a request without one stops before any body is read or service
 * called. Body fields pass through `str` with a maximum, and documents leave through `docOut`.
 */
import { config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { appError } from '../errors/index.ts';
import { documentView, importLink, importPastedText, importUpload, listDocuments, removeDocument } from '../services/documents/index.ts';
import { limit } from '../services/security/index.ts';
import type { Ctx } from './ctx.ts';
import { docOut } from './docOut.ts';
import { readUpload } from './multipart.ts';
import { bodyOf, me, str } from './request.ts';

export { uploadPath, uploadTitle } from '../services/documents/index.ts';

const TITLE_MAX = 160;

/** The library: pasted texts, web pages and uploads, with their list, view and deletion. */
export function documentRoutes(db: DB) {
  return {
    list(ctx: Ctx) {
      return listDocuments(db, me(ctx).id).map(docOut);
    },

    async fromText(ctx: Ctx) {
      const user = me(ctx);
      // Pasted texts are imports like uploads, and as costly to structure.
      limit(db, 'upload', user.id);
      // The limit runs before the body is read, so a request it stops costs no parsing. `upload`
      // counts under the same 'upload' key, so both draw on one allowance per user.
      const b = await bodyOf(ctx);
      return docOut(await importPastedText(db, user, str(b.text, 2_000_000), str(b.title, TITLE_MAX).trim()));
    },

    async fromLink(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      return docOut(await importLink(db, ctx.ip, user, str(b.url, 2000)));
    },

    async upload(ctx: Ctx) {
      const user = me(ctx);
      limit(db, 'upload', user.id);
      const type = ctx.req.headers['content-type'] ?? '';
      // A prefix is compared because the header goes on with its boundary parameter. The check
      // comes before `readUpload`, so another content type never has its body read.
      if (!type.toLowerCase().startsWith('multipart/form-data')) throw appError(415, 'multipart_required');
      const file = await readUpload(ctx.req, config.maxUploadBytes);
      return docOut(await importUpload(db, ctx.ip, user, file));
    },

    view(ctx: Ctx) {
      const { doc, sections, references } = documentView(db, me(ctx), ctx.params.id!);
      return { ...docOut(doc), sections, references };
    },

    remove(ctx: Ctx) {
      removeDocument(db, me(ctx), ctx.params.id!);
      return { ok: true };
    },
  };
}
