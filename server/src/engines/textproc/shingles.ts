import { canonicalWords } from './canonical.ts';

function grams(words: readonly string[], n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i + n <= words.length; i++) out.push(words.slice(i, i + n).join(' '));
  return out;
}

/** Share of the response's word n-grams (repeats counted) found anywhere in the source; 0 under n words. */
export function verbatimOverlap(response: string, source: string, n = 5): number {
  const words = canonicalWords(response);
  if (words.length < n) return 0;
  const inSource = new Set(grams(canonicalWords(source), n));
  const own = grams(words, n);
  return own.filter((g) => inSource.has(g)).length / own.length;
}

/** Jaccard index of the two texts' sets of word n-grams; 0 when either has fewer than n words. */
export function shingleSimilarity(a: string, b: string, n = 4): number {
  const left = new Set(grams(canonicalWords(a), n));
  const right = new Set(grams(canonicalWords(b), n));
  if (left.size === 0 || right.size === 0) return 0;
  let common = 0;
  for (const g of left) if (right.has(g)) common++;
  return common / (left.size + right.size - common);
}
