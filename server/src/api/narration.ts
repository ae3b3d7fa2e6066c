import { ownDoc } from '../services/access/index.ts';
import { one, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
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
import { appError } from '../errors/index.ts';
import { prefOf } from '../services/preferences/index.ts';
import { limit } from './rateLimits.ts';
import { me } from './request.ts';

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
    if (err.code === 'provider_error') throw appError(502, 'provider_error');
    throw appError(409, err.code);
  }
}

/** Neural narration of sections: the chunk plan, each chunk's audio and marks, the audio itself and a voice sample. */
export function narrationRoutes(db: DB) {

  /** The section of the path, when its document is one the caller may see. */
  function narrSection(ctx: Ctx) {
    const user = me(ctx);
    const section = one<{ id: string; document_id: string; text: string }>(
      db,
      'SELECT id, document_id, text FROM doc_sections WHERE id = ?',
      ctx.params.id!,
    );
    if (!section) throw appError(404, 'not_found');
    ownDoc(db, user, section.document_id);
    return { user, section };
  }

  function requireConsent(userId: string): void {
    if (!cloudConsent(db, userId)) throw appError(409, 'consent_required');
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
      if (!chunk) throw appError(404, 'not_found');
      limit(db, 'tts', user.id);
      const audio = await narrated(chunkAudio(db, user.id, section.id, chunk.text));
      return { ...audio, index: chunk.index, start: chunk.start, end: chunk.end };
    },

    audio(ctx: Ctx): void {
      const user = me(ctx);
      const hash = ctx.params.hash!;
      if (!AUDIO_HASH.test(hash)) throw appError(404, 'not_found');
      if (!one(db, 'SELECT 1 FROM tts_cache WHERE user_id = ? AND hash = ?', user.id, hash)) throw appError(404, 'not_found');
      let bytes: Buffer;
      try {
        bytes = readAudio(user.id, hash);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw appError(404, 'not_found');
        throw err;
      }
      ctx.res.writeHead(200, {
        'content-type': 'audio/mpeg',
        'content-length': String(bytes.length),
        // the hash names the content, so the audio under it never changes
        'cache-control': 'private, max-age=31536000, immutable',
      });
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
