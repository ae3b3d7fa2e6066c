import { normalizeText, verbatimOverlap, wordCount } from '../../engines/textproc/index.ts';
import type { StructuralReason } from './types.ts';

/** The fewest words of a justification that the structural check accepts. */
export const WORDS_MIN = 18;
/** Share of five-word sequences copied from one source above which the text is not the learner's own. */
const MAX_COPIED = 0.5;
const MIN_DISTINCT_SHARE = 0.4;

export interface StructuralVerdict {
  ok: boolean;
  reason?: StructuralReason;
}

/**
 * The local check of a justification, used when no AI answer is at hand: long enough, naming the
 * concepts (a term counts inside a longer word too), in the learner's own words and not repetitive.
 * It can argue a connection, never verify it.
 */
export function structuralArgument(justification: string, terms: readonly string[], sources: readonly string[]): StructuralVerdict {
  if (wordCount(justification) < WORDS_MIN) return { ok: false, reason: 'too_short' };

  const canonical = normalizeText(justification);
  const named = terms.filter((t) => {
    const key = normalizeText(t);
    return key !== '' && canonical.includes(key);
  }).length;
  if (named < Math.min(2, terms.length)) return { ok: false, reason: 'must_discuss_concepts' };

  if (sources.some((s) => verbatimOverlap(justification, s) > MAX_COPIED)) return { ok: false, reason: 'own_words' };

  const words = canonical.split(' ');
  if (new Set(words).size < MIN_DISTINCT_SHARE * words.length) return { ok: false, reason: 'repetitive' };

  return { ok: true };
}
