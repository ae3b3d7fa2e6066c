import type { DB } from '../../db/index.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { sha256 } from '../security/ids.ts';
import { cacheHit, prune, storeAudio, type ChunkAudio } from './cache.ts';
import { NarrationError } from './errors.ts';
import { mapMarks, type Mark } from './marks.ts';
import { providerFor, type TtsProvider } from './provider.ts';
import { buildSsml, NARRATION_VERSION } from './ssml.ts';
import { releaseChars, reserveChars } from './usage.ts';
import { DEFAULT_VOICE, RATE, voiceFor, type Voice } from './voices.ts';

// Time the last word is given to fade out when the service reports no duration.
const TAIL_MS = 400;

/** The audio id of a chunk: every input of the synthesis, so any change makes a new file. */
export function audioHash(voice: Voice, rate: string, text: string): string {
  return sha256([NARRATION_VERSION, voice.id, voice.lang, rate, text].join('\u0000'));
}

function durationOf(reported: number, marks: readonly Mark[]): number {
  if (Number.isFinite(reported) && reported !== 0) return roundHalfUp(reported);
  const last = marks.at(-1);
  return last ? last.ms + last.dur + TAIL_MS : 0;
}

// One synthesis per user and chunk at a time: a second request waits for the first one's audio.
const inFlight = new Map<string, Promise<ChunkAudio>>();

async function synthesise(
  db: DB,
  userId: string,
  sectionId: string | null,
  text: string,
  voice: Voice,
  hash: string,
  provider: TtsProvider,
): Promise<ChunkAudio> {
  if (!provider.available()) throw new NarrationError('azure_not_configured');
  const usageId = reserveChars(db, userId, provider.id, text.length);
  const built = buildSsml(text, voice.id, voice.lang, RATE);
  let result;
  try {
    result = await provider.synthesize(built.ssml);
  } catch (err) {
    releaseChars(db, usageId);
    throw err;
  }
  const marks = mapMarks(result.marks, text, built);
  const durationMs = durationOf(result.durationMs, marks);
  storeAudio(db, {
    userId,
    hash,
    sectionId,
    voice: voice.id,
    lang: voice.lang,
    rate: RATE,
    textVersion: sha256(text).slice(0, 16),
    audio: result.audio,
    durationMs,
    marks,
  });
  prune(db);
  return { hash, durationMs, marks, cached: false };
}

/**
 * The audio and word marks of one chunk: from the user's cache when both its row and file exist
 * (no credentials or budget needed), else synthesised within the speech budgets and cached.
 * Fails with a `NarrationError`.
 */
export async function chunkAudio(
  db: DB,
  userId: string,
  sectionId: string | null,
  text: string,
  voice: string = DEFAULT_VOICE,
  provider: TtsProvider = providerFor(voice),
): Promise<ChunkAudio> {
  const v = voiceFor(voice);
  const hash = audioHash(v, RATE, text);
  const hit = cacheHit(db, userId, hash);
  if (hit) return hit;
  const key = `${userId}\u0000${hash}`;
  const pending = inFlight.get(key);
  if (pending) return pending;
  const job = synthesise(db, userId, sectionId, text, v, hash, provider).finally(() => inFlight.delete(key));
  inFlight.set(key, job);
  return job;
}
