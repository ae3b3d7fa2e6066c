// How a shown text is cut into sentences and words, the units that look-up and narration light.

import type { Sentence } from '../narration/types';

export type { Sentence };

export interface WordPiece {
  /** The run as it stands in the sentence. */
  text: string;
  /** Offset of the run from the sentence start. */
  offset: number;
  /** The run without leading and trailing marks; empty for blanks and for runs without letters or digits. */
  core: string;
}

// Opening marks start a sentence; closing marks stay with the terminator they follow.
const SENTENCE = /[^.!?\n¿¡]*[¿¡]?[^.!?\n]*(?:[.!?]+["”')\]]*|\n+|$)/gy;

export function splitNarrationSentences(text: string): Sentence[] {
  const out: Sentence[] = [];
  SENTENCE.lastIndex = 0;
  while (SENTENCE.lastIndex <= text.length) {
    const start = SENTENCE.lastIndex;
    const m = SENTENCE.exec(text);
    if (!m || m[0] === '') break;
    if (/\S/.test(m[0])) out.push({ text: m[0], start });
    else if (out.length > 0) out[out.length - 1]!.text += m[0];
    if (SENTENCE.lastIndex >= text.length) break;
  }
  return out.length > 0 ? out : [{ text, start: 0 }];
}

const EDGE = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

export function wordCore(run: string): string {
  return run.replace(EDGE, '');
}

/** Alternating runs of blank and non-blank characters with their offsets. */
export function splitWords(sentence: string): WordPiece[] {
  const out: WordPiece[] = [];
  const runs = /\s+|\S+/gu;
  for (let m = runs.exec(sentence); m; m = runs.exec(sentence)) {
    const text = m[0];
    out.push({ text, offset: m.index, core: /\s/u.test(text[0]!) ? '' : wordCore(text) });
  }
  return out;
}

/** Accents and case set aside, so a plan term matches however the text writes it. */
export function comparisonForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The comparison form of the first blank-separated piece of a plan term. */
export function planWord(term: string): string {
  const first = term.trim().split(/\s+/u)[0] ?? '';
  return comparisonForm(wordCore(first));
}

/** The first sentence holding the plan word, or -1. */
export function findTermSentence(sentences: readonly Sentence[], word: string): number {
  if (word === '') return -1;
  return sentences.findIndex((s) => s.text.split(/\s+/u).some((piece) => piece !== '' && comparisonForm(wordCore(piece)) === word));
}

/** The index of the last sentence that starts at or before `offset`. */
export function sentenceAt(sentences: readonly Sentence[], offset: number): number {
  let lo = 0;
  let hi = sentences.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sentences[mid]!.start <= offset) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
