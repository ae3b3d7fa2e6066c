import { one, run, tx, type DB } from '../../db/index.ts';
import type { DocumentRow } from '../../db/rows.ts';
import { plainTextToPages } from '../../engines/textproc/index.ts';
import { appError } from '../../errors/index.ts';
import { ownDoc } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { storeExtraction } from '../ingest/store.ts';
import { prefOf } from '../preferences/index.ts';
import { limit, newId } from '../security/index.ts';
import { readAudio, type ChunkAudio } from './cache.ts';
import { chunkText } from './chunk.ts';
import { chunkAudio } from './chunkAudio.ts';
import { NarrationError } from './errors.ts';
import { NAR001_TEXT, NAR001_TITLE } from './sample.ts';
import { DEFAULT_VOICE } from './voices.ts';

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

/** Whether the user's narration preferences allow sending text to the cloud voice. */
export function cloudConsent(db: DB, userId: string): boolean {
  const prefs = prefOf(db, userId, 'narration');
  if (prefs === null || typeof prefs !== 'object' || !Object.hasOwn(prefs, 'cloudConsent')) return false;
  const consent = (prefs as { cloudConsent: unknown }).cloudConsent;
  return !(consent === false || consent === 0 || consent === '' || consent === null);
}

function requireConsent(db: DB, userId: string): void {
  if (!cloudConsent(db, userId)) throw appError(409, 'consent_required');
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

/** The section, when its document is one the user may see; else 404 `not_found`. */
function narrationSection(db: DB, user: { id: string }, sectionId: string) {
  const section = one<{ id: string; document_id: string; text: string }>(
    db,
    'SELECT id, document_id, text FROM doc_sections WHERE id = ?',
    sectionId,
  );
  if (!section) throw appError(404, 'not_found');
  ownDoc(db, user, section.document_id);
  return section;
}

/** How a section is cut into the chunks that are narrated one by one. */
export function narrationPlan(db: DB, user: { id: string }, sectionId: string): NarrationPlan {
  const section = narrationSection(db, user, sectionId);
  return {
    sectionId: section.id,
    voice: DEFAULT_VOICE,
    chunks: chunkText(section.text).map(({ index, start, end }) => ({ index, start, end })),
  };
}

/**
 * The audio and marks of one chunk of a section, with the user's consent to the cloud voice (409
 * `consent_required`) and within the user's rate of synthesis calls.
 */
export async function narrateChunk(db: DB, user: { id: string }, sectionId: string, index: number): Promise<NarrationChunk> {
  const section = narrationSection(db, user, sectionId);
  requireConsent(db, user.id);
  const chunk = Number.isInteger(index) ? chunkText(section.text)[index] : undefined;
  if (!chunk) throw appError(404, 'not_found');
  limit(db, 'tts', user.id);
  const audio = await narrated(chunkAudio(db, user.id, section.id, chunk.text));
  return { ...audio, index: chunk.index, start: chunk.start, end: chunk.end };
}

/** The bytes of an audio file the user's narration made; 404 `not_found` for any other hash. */
export function narrationAudio(db: DB, userId: string, hash: string): Buffer {
  if (!AUDIO_HASH.test(hash)) throw appError(404, 'not_found');
  if (!one(db, 'SELECT 1 FROM tts_cache WHERE user_id = ? AND hash = ?', userId, hash)) throw appError(404, 'not_found');
  try {
    return readAudio(userId, hash);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw appError(404, 'not_found');
    throw err;
  }
}

/** The sample paragraph spoken with the user's consent, to try the voice. */
export async function narrateSample(db: DB, userId: string): Promise<NarrationSample> {
  requireConsent(db, userId);
  return { ...(await narrated(chunkAudio(db, userId, null, SAMPLE_TEXT))), text: SAMPLE_TEXT };
}

/** The user's copy of the sample text as a ready document, made on the first call only. */
export function sampleDocument(db: DB, user: Pick<AuthUser, 'id' | 'institution_id'>): DocumentRow {
  const existing = one<DocumentRow>(
    db,
    'SELECT * FROM documents WHERE owner_id = ? AND title = ? ORDER BY created_at, rowid LIMIT 1',
    user.id,
    NAR001_TITLE,
  );
  if (existing) return existing;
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
  return one<DocumentRow>(db, 'SELECT * FROM documents WHERE id = ?', id)!;
}
