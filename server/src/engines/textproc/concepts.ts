import { normalizeText } from './canonical.ts';
import { findDefinitions } from './definitions.ts';
import { tokenize } from './tokenize.ts';

export interface ConceptCandidate {
  term: string;
  score: number;
  /** True when the text defines the term. */
  defined: boolean;
}

const DEFINED_SCORE = 100;
const MIN_TOKEN_LENGTH = 6;
const WRITTEN_WORD = /\p{L}[\p{L}-]*/gu;

/** The written form of each wanted token: the first word of the text whose canonical form it is. */
function displayForms(text: string, wanted: ReadonlySet<string>): Map<string, string> {
  const forms = new Map<string, string>();
  for (const [word] of text.matchAll(WRITTEN_WORD)) {
    if (forms.size === wanted.size) break;
    if (word.length < MIN_TOKEN_LENGTH) continue;
    const key = normalizeText(word);
    if (wanted.has(key) && !forms.has(key)) forms.set(key, word);
  }
  return forms;
}

/** Ranks a text's candidate concepts: defined terms at 100, then words repeated by count × ln(length). */
export function extractConcepts(text: string, max = 25): ConceptCandidate[] {
  const candidates = new Map<string, ConceptCandidate>();
  for (const d of findDefinitions(text)) candidates.set(normalizeText(d.term), { term: d.term, score: DEFINED_SCORE, defined: true });

  const counts = new Map<string, number>();
  for (const token of tokenize(text)) {
    if (token.length >= MIN_TOKEN_LENGTH) counts.set(token, (counts.get(token) ?? 0) + 1);
  }
  const repeated = [...counts].filter(([token, n]) => n >= 2 && !candidates.has(token));
  const forms = displayForms(text, new Set(repeated.map(([token]) => token)));
  for (const [token, n] of repeated) {
    candidates.set(token, { term: forms.get(token) ?? token, score: n * Math.log(token.length), defined: false });
  }
  // Array sort is stable, so equal scores keep the order in which they became candidates.
  return [...candidates.values()].sort((a, b) => b.score - a.score).slice(0, max);
}
