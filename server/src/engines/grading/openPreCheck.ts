import { verbatimOverlap } from '../textproc/shingles.ts';
import { wordCount } from '../textproc/words.ts';
import { canonicalWords } from '../textproc/index.ts';
import type { GradeResult, Verdict } from './types.ts';

export const OPEN_MIN_WORDS = 8;
/** Below this many distinct words per word a text of at least five words is repetitive. */
export const MIN_DISTINCT_SHARE = 0.3;
/** Above this share of five-word runs found in the source section, an answer is copied. */
export const MAX_SOURCE_OVERLAP = 0.6;

const reject = (verdict: Verdict, detail: string): GradeResult => ({ score: 0, verdict, deterministic: true, detail });

/**
 * The deterministic checks that an open answer passes before any reasoned evaluation: a result
 * when one rejects the text, null when it goes on. `source` is its section's text, if it has one.
 */
export function preCheckOpen(text: string, source: string | null = null): GradeResult | null {
  const words = wordCount(text);
  if (words === 0) return reject('insufficient', 'empty');
  const canonical = canonicalWords(text);
  if (canonical.length >= 5 && new Set(canonical).size / canonical.length < MIN_DISTINCT_SHARE)
    return reject('not_evaluable', 'repetitive');
  if (words < OPEN_MIN_WORDS) return reject('insufficient', 'too_short');
  if (source !== null && verbatimOverlap(text, source) > MAX_SOURCE_OVERLAP) return reject('insufficient', 'copied_from_source');
  return null;
}
