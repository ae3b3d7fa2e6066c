// Generated Spanish-like prose for the text benchmarks, the same on every run, and the timing helper.
import { performance } from 'node:perf_hooks';
import { type TfIdfIndex, tokenize, type IndexDoc } from '../../server/src/engines/textproc/index.ts';

let seed = 20240611;
export const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
export const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

// About one word in five carries an accent or a tilde, as in Spanish prose.
const SYLLABLES = [
  'ca',
  'de',
  'lo',
  'mi',
  'na',
  'pe',
  'ri',
  'so',
  'tu',
  've',
  'ción',
  'ña',
  'gra',
  'tri',
  'blo',
  'es',
  'an',
  'ul',
  'mo',
  'ter',
  'con',
  'sa',
  'li',
  'du',
];
const STOPS = ['de', 'la', 'que', 'el', 'en', 'y', 'los', 'se', 'del', 'las', 'un', 'por', 'con', 'una', 'the', 'of'];
const VOCABULARY = Array.from({ length: 20_000 }, () =>
  Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(''),
);
// Log-uniform ranks: a few words are very common, most are rare, as in real prose.
const word = () => (random() < 0.4 ? pick(STOPS) : VOCABULARY[Math.floor(VOCABULARY.length ** random()) - 1]!);
export const words = (n: number) => Array.from({ length: n }, word).join(' ');

/** `n` sections of about 300 words each. */
export function sections(n: number): IndexDoc[] {
  return Array.from({ length: n }, (_, i) => ({ id: `s${i}`, text: words(280 + Math.floor(random() * 40)), meta: i }));
}

// The machines vary a lot from one moment to the next: the median of several runs, after a warm-up.
export function median(runs: number, f: () => void): number {
  f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

/**
 * One question-like query (k = 3) over an index of `docs`, against scoring every section's term
 * counts in turn; the median milliseconds of each, and the hits of the last query.
 */
export function queryTimes(index: TfIdfIndex, docs: readonly IndexDoc[]): { query: number; linear: number; hits: number } {
  const counts = docs.map((d) => {
    const m = new Map<string, number>();
    for (const t of tokenize(d.text)) m.set(t, (m.get(t) ?? 0) + 1);
    return m;
  });
  const queries = Array.from(
    { length: 50 },
    (_, i) => `¿Qué relación hay entre ${docs[(i * 97) % docs.length]!.text.split(' ').slice(100, 110).join(' ')}?`,
  );
  let q = 0;
  let hits = 0;
  const query = median(49, () => {
    hits = index.search(queries[q++ % queries.length]!, 3).length;
  });
  q = 0;
  const linear = median(49, () => {
    const tokens = tokenize(queries[q++ % queries.length]!);
    let best = 0;
    for (const m of counts) {
      let s = 0;
      for (const t of tokens) s += m.get(t) ?? 0;
      if (s > best) best = s;
    }
  });
  return { query, linear, hits };
}
