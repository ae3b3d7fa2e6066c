import fs from 'node:fs';
import path from 'node:path';
import { config } from '../../config.ts';
import { all, json, one, run, type DB } from '../../db/index.ts';
import { writeFileAtomic } from '../secrets/atomicWrite.ts';
import type { Mark } from './marks.ts';
import { CACHE_MAX_BYTES } from './settings.ts';

/** A narrated chunk: its audio id, duration, word marks and whether the cache served it. */
export interface ChunkAudio {
  hash: string;
  durationMs: number;
  marks: Mark[];
  cached: boolean;
}

export interface CacheEntry {
  userId: string;
  hash: string;
  sectionId: string | null;
  voice: string;
  lang: string;
  rate: string;
  textVersion: string;
  audio: Buffer;
  durationMs: number;
  marks: Mark[];
}

const PRUNE_BATCH = 500;
const PRUNE_TARGET = 0.8;

function stem(value: string, keep: RegExp, what: string): string {
  const s = value.replace(keep, '');
  if (s === '') throw new Error(`narration ${what} "${value}" has no usable character`);
  return s;
}

/** The user's audio folder: the user id less anything but ASCII letters, digits and "-". */
export function cacheDir(userId: string): string {
  return path.join(config.dataDir, 'narration', stem(userId, /[^A-Za-z0-9-]/g, 'user id'));
}

/** The audio file of a chunk: the hash less anything but 0-9 and a-f, plus ".mp3". */
export function audioPath(userId: string, hash: string): string {
  return path.join(cacheDir(userId), `${stem(hash, /[^0-9a-f]/g, 'hash')}.mp3`);
}

/** The bytes of the user's cached audio; throws when the file does not exist. */
export function readAudio(userId: string, hash: string): Buffer {
  return fs.readFileSync(audioPath(userId, hash));
}

/** The cached chunk when both its row and its file exist, marking it used now. */
export function cacheHit(db: DB, userId: string, hash: string): ChunkAudio | null {
  const row = one<{ duration_ms: number; marks: string }>(
    db,
    'SELECT duration_ms, marks FROM tts_cache WHERE user_id = ? AND hash = ?',
    userId,
    hash,
  );
  if (!row || !fs.existsSync(audioPath(userId, hash))) return null;
  run(db, "UPDATE tts_cache SET used_at = datetime('now') WHERE user_id = ? AND hash = ?", userId, hash);
  const marks = json.parse<unknown>(row.marks, []);
  return { hash, durationMs: row.duration_ms, marks: Array.isArray(marks) ? (marks as Mark[]) : [], cached: true };
}

/** Writes the audio file and its row, replacing both. */
export function storeAudio(db: DB, e: CacheEntry): void {
  fs.mkdirSync(cacheDir(e.userId), { recursive: true });
  // whole or not at all: a crash mid-write must not leave a broken file behind a valid row
  writeFileAtomic(audioPath(e.userId, e.hash), e.audio, 0o600);
  run(
    db,
    `INSERT OR REPLACE INTO tts_cache (hash, user_id, section_id, voice, lang, rate, text_version, bytes, duration_ms, marks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    e.hash,
    e.userId,
    e.sectionId,
    e.voice,
    e.lang,
    e.rate,
    e.textVersion,
    e.audio.length,
    e.durationMs,
    JSON.stringify(e.marks),
  );
}

/**
 * Above `maxBytes` in all, removes the least recently used entries until 80 % of it remains,
 * at most 500 entries a pass; the next synthesis goes on where a pass stopped.
 */
export function prune(db: DB, maxBytes = CACHE_MAX_BYTES): void {
  const total = one<{ n: number }>(db, 'SELECT coalesce(sum(bytes), 0) AS n FROM tts_cache')!.n;
  if (total <= maxBytes) return;
  let excess = total - PRUNE_TARGET * maxBytes;
  const rows = all<{ user_id: string; hash: string; bytes: number }>(
    db,
    'SELECT user_id, hash, bytes FROM tts_cache ORDER BY used_at, created_at, user_id, hash LIMIT ?',
    PRUNE_BATCH,
  );
  for (const r of rows) {
    if (excess <= 0) break;
    const file = audioPath(r.user_id, r.hash);
    try {
      fs.rmSync(file, { force: true });
    } catch (err) {
      // the row stays, so the space it holds is still counted and a later pass tries again
      console.warn(`narration cache: cannot remove ${file}: ${(err as Error).message}`);
      continue;
    }
    run(db, 'DELETE FROM tts_cache WHERE user_id = ? AND hash = ?', r.user_id, r.hash);
    excess -= r.bytes;
  }
}
