// Narration decisions kept apart from audio elements, timers and the page, so they can be tested plainly.
import { localStore } from '../state/storage';
import type { Sentence } from './types';
import type { NarrationPrefs, NarrationStatus, WordMark } from './types';

/** Tells the music player and the tool dock that narration started or stopped. */
export function announceNarration(active: boolean): void {
  window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active } }));
}

/** The last mark that starts at or before `ms`, or -1 while the first word is still ahead. */
export function findMark(marks: readonly WordMark[], ms: number): number {
  let low = 0;
  let high = marks.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (marks[mid]!.ms <= ms) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

export interface ResumePoint {
  chunk: number;
  ms: number;
}

export const resumeKey = (sectionId: string): string => `veldo_narr_pos_${sectionId}`;

/** A stored resume point, or null for anything unreadable. */
export function parseResumePoint(raw: string | null | undefined): ResumePoint | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as unknown;
    if (typeof v !== 'object' || v === null) return null;
    const { chunk, ms } = v as Record<string, unknown>;
    if (typeof chunk !== 'number' || !Number.isInteger(chunk) || chunk < 0) return null;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return null;
    return { chunk, ms: Math.round(ms) };
  } catch {
    return null;
  }
}

export function readResumePoint(sectionId: string): ResumePoint | null {
  return parseResumePoint(localStore.get(resumeKey(sectionId), ''));
}

export function saveResumePoint(sectionId: string, point: ResumePoint): void {
  localStore.set(resumeKey(sectionId), JSON.stringify({ chunk: point.chunk, ms: Math.max(0, Math.round(point.ms)) }));
}

export function removeResumePoint(sectionId: string): void {
  localStore.remove(resumeKey(sectionId));
}

/** What asking to play chunk `index` comes to: nothing to play, the end of the section, or a chunk to load. */
export function chunkStart(bound: boolean, planLength: number, index: number): 'idle' | 'finished' | 'load' {
  if (!bound || planLength === 0) return 'idle';
  if (index >= planLength) return 'finished';
  return 'load';
}

/** The chunk that the drawer's previous and next paragraph buttons lead to. */
export function jumpTarget(current: number, delta: number, planLength: number): number {
  return Math.min(Math.max(current + delta, 0), Math.max(0, planLength - 1));
}

export type SeekMove = { kind: 'chunk'; index: number } | { kind: 'position'; ms: number };

/**
 * A seek by `deltaMs` from `curMs` in chunk `chunk` of `planLength`: before the start moves to the
 * previous chunk's start, past the end to the next chunk's start, else within the chunk.
 */
export function seekMove(curMs: number, deltaMs: number, chunk: number, planLength: number, durationMs: number): SeekMove {
  const target = curMs + deltaMs;
  if (target < 0 && chunk > 0) return { kind: 'chunk', index: chunk - 1 };
  if (target > durationMs && chunk + 1 < planLength) return { kind: 'chunk', index: chunk + 1 };
  return { kind: 'position', ms: Math.max(0, target) };
}

/** How far through the section the player is, in whole percent. */
export function positionPercent(chunk: number, cur: number, dur: number, planLength: number): number {
  if (planLength === 0) return 0;
  const within = dur > 0 ? cur / dur : 0;
  return Math.round(((chunk + within) / planLength) * 100);
}

/** Minutes and two-digit seconds. */
export function formatMillis(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The neural voice needs the unchanged text, a configured service and the learner's consent. */
export function usesNeural(prefs: NarrationPrefs, level: string, status: NarrationStatus | null): boolean {
  return prefs.engine !== 'system' && level === 'original' && status?.azure?.configured === true && prefs.cloudConsent === true;
}

const prefix2 = (lang: string | null | undefined): string => (lang ?? '').slice(0, 2).toLowerCase();

/** Voices of the given language first, then by name. */
export function sortVoices<V extends { name: string; lang: string }>(voices: readonly V[], lang: string): V[] {
  const want = prefix2(lang);
  const own = (v: V) => (want !== '' && v.lang.toLowerCase().startsWith(want) ? 0 : 1);
  return [...voices].sort((a, b) => own(a) - own(b) || a.name.localeCompare(b.name));
}

/** The voice in use: the chosen one by name, else the first of the text's language, else none. */
export function pickVoice<V extends { name: string; lang: string }>(
  voices: readonly V[],
  chosen: string,
  sectionLang: string | null,
  uiLang: string,
): V | null {
  if (chosen !== '') {
    const named = voices.find((v) => v.name === chosen);
    if (named) return named;
  }
  const want = prefix2(sectionLang) || prefix2(uiLang);
  if (want === '') return null;
  return voices.find((v) => v.lang.toLowerCase().startsWith(want)) ?? null;
}

/**
 * The shown text's range of a word-boundary event of sentence `s`: the synthesiser counts from the
 * trimmed sentence it was given, and may send no length.
 */
export function boundaryRange(shownText: string, s: Sentence, charIndex: number, charLength: number): { start: number; end: number } {
  const lead = s.text.length - s.text.trimStart().length;
  const start = s.start + lead + charIndex;
  let len = charLength;
  if (!len) {
    const run = /^\S+/u.exec(shownText.slice(start));
    len = run ? run[0].length : 1;
  }
  return { start, end: start + len };
}

/** The read fraction reached when a sentence has been spoken to its end. */
export function fractionAfter(s: Sentence, textLength: number): number {
  return Math.min(1, (s.start + s.text.length) / Math.max(1, textLength));
}

export function voiceTestText(uiLang: string): string {
  return uiLang.startsWith('en') ? 'VELDO narration test.' : 'Prueba de narración de VELDO.';
}
