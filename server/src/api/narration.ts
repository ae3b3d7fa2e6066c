import { one, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from '../http/index.ts';
import { parseRange } from '../http/static.ts';
import { plainTextToPages } from '../engines/textproc/index.ts';
import { storeExtraction } from '../services/ingest/store.ts';
import {
  chunkAudio,
  chunkText,
  DEFAULT_VOICE,
  NAR001_TEXT,
  NAR001_TITLE,
  NarrationError,
  readAudio,
  type ChunkAudio,
} from '../services/narration/index.ts';
import { newId } from '../services/security/index.ts';
import { docOut, type DocOut, type DocumentRow } from './docOut.ts';
import { apiError } from './errorCodes.ts';
import { prefOf } from './prefs.ts';
import { limit } from './rateLimits.ts';
import { me } from './request.ts';
import type { Shared } from './shared.ts';

export interface NarrationPlan {
  sectionId: string;
  voice: string;
  chunks: { index: number; start: number; end: number }[];
}

export type NarrationChunk = ChunkAudio & { index: number; start: number; end: number };
export type NarrationSample = ChunkAudio & { text: string };

const AUDIO_HASH = /^[0-9a-f]{64}$/;

/** The first paragraph of the sample text, spoken to try the voice. */
const SAMPLE_TEXT = NAR001_TEXT.slice(0, NAR001_TEXT.indexOf('\n'));

/** Whether the caller's narration preferences allow sending text to the cloud voice. */
export function cloudConsent(db: DB, userId: string): boolean {
  const prefs = prefOf(db, userId, 'narration');
  if (prefs === null || typeof prefs !== 'object' || !Object.hasOwn(prefs, 'cloudConsent')) return false;
  const consent = (prefs as { cloudConsent: unknown }).cloudConsent;
  return !(consent === false || consent === 0 || consent === '' || consent === null);
}

/** A synthesis under the narration service's own codes: its refusals 409, a failed synthesis 502. */
async function narrated(job: Promise<ChunkAudio>): Promise<ChunkAudio> {
  try {
    return await job;
  } catch (err) {
    if (!(err instanceof NarrationError)) throw err;
    if (err.code === 'provider_error') throw apiError(502, 'provider_error');
    throw apiError(409, err.code);
  }
}

/** Neural narration of sections: the chunk plan, each chunk's audio and marks, the audio itself and a voice sample. */
export function narrationRoutes(s: Shared) {
  const { db } = s;

  /** The section of the path, when its document is one the caller may see. */
  function narrSection(ctx: Ctx) {
    const user = me(ctx);
    const section = one<{ id: string; document_id: string; text: string }>(
      db,
      'SELECT id, document_id, text FROM doc_sections WHERE id = ?',
      ctx.params.id!,
    );
    if (!section) throw apiError(404, 'not_found');
    s.ownDoc(user, section.document_id);
    return { user, section };
  }

  function requireConsent(userId: string): void {
    if (!cloudConsent(db, userId)) throw apiError(409, 'consent_required');
  }

  return {
    plan(ctx: Ctx): NarrationPlan {
      const { section } = narrSection(ctx);
      return {
        sectionId: section.id,
        voice: DEFAULT_VOICE,
        chunks: chunkText(section.text).map(({ index, start, end }) => ({ index, start, end })),
      };
    },

    async chunk(ctx: Ctx): Promise<NarrationChunk> {
      const { user, section } = narrSection(ctx);
      requireConsent(user.id);
      const index = Number(ctx.params.index);
      const chunk = Number.isInteger(index) ? chunkText(section.text)[index] : undefined;
      if (!chunk) throw apiError(404, 'not_found');
      limit(db, 'tts', user.id);
      const audio = await narrated(chunkAudio(db, user.id, section.id, chunk.text));
      return { ...audio, index: chunk.index, start: chunk.start, end: chunk.end };
    },

    audio(ctx: Ctx): void {
      const user = me(ctx);
      const hash = ctx.params.hash!;
      if (!AUDIO_HASH.test(hash)) throw apiError(404, 'not_found');
      if (!one(db, 'SELECT 1 FROM tts_cache WHERE user_id = ? AND hash = ?', user.id, hash)) throw apiError(404, 'not_found');
      let bytes: Buffer;
      try {
        bytes = readAudio(user.id, hash);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw apiError(404, 'not_found');
        throw err;
      }
      const headers = {
        'content-type': 'audio/mpeg',
        // the hash names the content, so the audio under it never changes
        'cache-control': 'private, max-age=31536000, immutable',
        // without byte ranges the browser's audio element cannot seek, nor resume at a saved point
        'accept-ranges': 'bytes',
      };
      const range = parseRange(ctx.req.headers.range, bytes.length);
      if (range === 'unsatisfiable') {
        ctx.res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}` });
        ctx.res.end();
        return;
      }
      if (range) {
        ctx.res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${range.start}-${range.end}/${bytes.length}`,
          'content-length': String(range.end - range.start + 1),
        });
        ctx.res.end(bytes.subarray(range.start, range.end + 1));
        return;
      }
      ctx.res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      ctx.res.end(bytes);
    },

    async sample(ctx: Ctx): Promise<NarrationSample> {
      const user = me(ctx);
      requireConsent(user.id);
      return { ...(await narrated(chunkAudio(db, user.id, null, SAMPLE_TEXT))), text: SAMPLE_TEXT };
    },

    /** The caller's copy of the sample text as a ready document, made on the first call only. */
    sampleDocument(ctx: Ctx): DocOut {
      const user = me(ctx);
      const existing = one<DocumentRow>(
        db,
        'SELECT * FROM documents WHERE owner_id = ? AND title = ? ORDER BY created_at, rowid LIMIT 1',
        user.id,
        NAR001_TITLE,
      );
      if (existing) return docOut(existing);
      const id = newId();
      tx(db, () => {
        run(
          db,
          `INSERT INTO documents (id, owner_id, institution_id, title, kind, mime, size, lang)
           VALUES (?, ?, ?, ?, 'text', 'text/plain', ?, 'es')`,
          id,
          user.id,
          user.institution_id,
          NAR001_TITLE,
          NAR001_TEXT.length,
        );
        storeExtraction(db, id, NAR001_TITLE, { pages: plainTextToPages(NAR001_TEXT), notes: [], partial: false });
      });
      return docOut(one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!);
    },
  };
}
