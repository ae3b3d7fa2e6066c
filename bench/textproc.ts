// Structuring a 1 MB plain text, building a TF-IDF index over 10,000 sections of about 300 words,
// and querying it, each against a plain pass over the same input measured in the same run.
// Run: npx tsx bench/textproc.ts
import { performance } from 'node:perf_hooks';
import { plainTextToPages, sectionize, TfIdfIndex, tokenize, wordCount, type IndexDoc } from '../server/src/engines/textproc/index.ts';

let seed = 20240611;
const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

// About one word in five carries an accent or a tilde, as in Spanish prose.
const SYLLABLES = ['ca', 'de', 'lo', 'mi', 'na', 'pe', 'ri', 'so', 'tu', 've', 'ción', 'ña', 'gra', 'tri', 'blo', 'es', 'an', 'ul', 'mo', 'ter', 'con', 'sa', 'li', 'du'];
const STOPS = ['de', 'la', 'que', 'el', 'en', 'y', 'los', 'se', 'del', 'las', 'un', 'por', 'con', 'una', 'the', 'of'];
const VOCABULARY = Array.from({ length: 20_000 }, () => Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(SYLLABLES)).join(''));
// Log-uniform ranks: a few words are very common, most are rare, as in real prose.
const word = () => (random() < 0.4 ? pick(STOPS) : VOCABULARY[Math.floor(VOCABULARY.length ** random()) - 1]!);
const words = (n: number) => Array.from({ length: n }, word).join(' ');

function document(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  const add = (line: string) => {
    lines.push(line);
    size += Buffer.byteLength(line) + 1;
  };
  for (let p = 0; size < bytes; p++) {
    if (p % 20 === 0) {
      add(p % 40 === 0 ? `## Sección ${p / 20 + 1}` : `${p / 20 + 1}.1 Objetivos del tema`);
      add('');
    }
    const n = 60 + Math.floor(random() * 60);
    for (let w = 0; w < n; w += 12) add(`${words(Math.min(12, n - w))}${w + 12 >= n ? '.' : ''}`);
    add('');
  }
  return lines.join('\n');
}

// The machines vary a lot from one moment to the next: the median of several runs, after a warm-up.
function median(runs: number, f: () => void): number {
  f();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const ms = (x: number) => `${x.toFixed(x < 10 ? 3 : 1)} ms`;
function report(label: string, time: number, baseLabel: string, base: number, goal: number): void {
  console.log(`${label.padEnd(34)} ${ms(time).padStart(11)}   goal < ${ms(goal)}${time < goal ? '' : '  MISSED'}`);
  console.log(`  ${baseLabel.padEnd(32)} ${ms(base).padStart(11)}   ratio ${(time / base).toFixed(2)}`);
}

const text = document(1024 * 1024);
let sectionCount = 0;
const structure = median(5, () => {
  sectionCount = sectionize(plainTextToPages(text), 'Documento').length;
});
const scan = median(5, () => wordCount(text));
console.log(`text: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB, ${sectionCount} sections`);
report('structuring (pages + sections)', structure, 'one wordCount pass', scan, 1000);

const docs: IndexDoc[] = Array.from({ length: 10_000 }, (_, i) => ({ id: `s${i}`, text: words(280 + Math.floor(random() * 40)), meta: i }));
let index = new TfIdfIndex(docs);
const build = median(7, () => {
  index = new TfIdfIndex(docs);
});
const tokenizeAll = median(7, () => docs.forEach((d) => tokenize(d.text)));
report('index build, 10,000 sections', build, 'tokenizing the sections', tokenizeAll, 1000);

// A question-like query drawn from a section, against scoring every section's term counts in turn.
const counts = docs.map((d) => {
  const m = new Map<string, number>();
  for (const t of tokenize(d.text)) m.set(t, (m.get(t) ?? 0) + 1);
  return m;
});
const queries = Array.from({ length: 50 }, (_, i) => `¿Qué relación hay entre ${docs[i * 97]!.text.split(' ').slice(100, 110).join(' ')}?`);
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
console.log(`query hits: ${hits}`);
report('one query (k = 3)', query, 'linear scan of term counts', linear, 10);
