import { tokenize } from './tokenize.ts';

export interface IndexDoc {
  id: string;
  text: string;
  /** Handed back with each hit. */
  meta?: unknown;
}

export interface SearchHit {
  id: string;
  /** Above 0. */
  score: number;
  meta: unknown;
}

const idf = (n: number, df: number) => Math.log(1 + n / df);
const tfWeight = (f: number) => 1 + Math.log(f);

function grown(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/** Each document's distinct terms and their counts, one document after the other. */
interface Counted {
  terms: Map<string, number>;
  df: Int32Array;
  docTerms: Int32Array;
  docCounts: Int32Array;
  /** Where each document's entries end. */
  docEnd: Int32Array;
}

// One pass over the tokens numbers the terms and lists each document's term counts.
function countTerms(docs: readonly IndexDoc[]): Counted {
  const terms = new Map<string, number>();
  let counts = new Int32Array(1024);
  let df = new Int32Array(1024);
  let seen = new Int32Array(1024);
  let docTerms = new Int32Array(1 << 16);
  let docCounts = new Int32Array(1 << 16);
  let used = 0;
  const docEnd = new Int32Array(docs.length);
  for (let d = 0; d < docs.length; d++) {
    let distinct = 0;
    for (const token of tokenize(docs[d]!.text)) {
      let term = terms.get(token);
      if (term === undefined) {
        term = terms.size;
        terms.set(token, term);
        if (term === counts.length) {
          counts = grown(counts);
          df = grown(df);
          seen = grown(seen);
        }
      }
      if (counts[term] === 0) seen[distinct++] = term;
      counts[term]!++;
    }
    while (used + distinct > docTerms.length) {
      docTerms = grown(docTerms);
      docCounts = grown(docCounts);
    }
    for (let i = 0; i < distinct; i++) {
      const term = seen[i]!;
      docTerms[used] = term;
      docCounts[used++] = counts[term]!;
      counts[term] = 0;
      df[term]!++;
    }
    docEnd[d] = used;
  }
  return { terms, df, docTerms, docCounts, docEnd };
}

/** Postings per term: positions start[t] to start[t + 1] of `docs` and `weights`, in document order. */
interface Inverted {
  start: Int32Array;
  docs: Int32Array;
  weights: Float64Array;
  norms: Float64Array;
}

function invert({ terms, df, docTerms, docCounts, docEnd }: Counted, n: number): Inverted {
  const termCount = terms.size;
  const start = new Int32Array(termCount + 1);
  const inverse = new Float64Array(termCount);
  for (let t = 0; t < termCount; t++) {
    start[t + 1] = start[t]! + df[t]!;
    inverse[t] = idf(n, df[t]!);
  }
  const next = start.slice(0, termCount);
  const total = docEnd[docEnd.length - 1] ?? 0;
  const docs = new Int32Array(total);
  const weights = new Float64Array(total);
  const norms = new Float64Array(docEnd.length);
  for (let d = 0, j = 0; d < docEnd.length; d++) {
    let squares = 0;
    for (; j < docEnd[d]!; j++) {
      const term = docTerms[j]!;
      const w = tfWeight(docCounts[j]!) * inverse[term]!;
      const at = next[term]!++;
      docs[at] = d;
      weights[at] = w;
      squares += w * w;
    }
    norms[d] = squares === 0 ? 1 : Math.sqrt(squares);
  }
  return { start, docs, weights, norms };
}

interface Scored {
  doc: number;
  score: number;
}

const before = (a: Scored, b: Scored) => b.score - a.score || a.doc - b.doc;

/** The k best documents with a score above 0, best first, ties in document order. */
function topK(docs: readonly number[], score: (doc: number) => number, k: number): Scored[] {
  if (k > 64) {
    const all = docs.map((doc) => ({ doc, score: score(doc) })).filter((h) => h.score > 0);
    return all.sort(before).slice(0, k);
  }
  const best: Scored[] = [];
  if (k === 0) return best;
  for (const doc of docs) {
    const hit = { doc, score: score(doc) };
    if (!(hit.score > 0) || (best.length === k && before(hit, best[k - 1]!) >= 0)) continue;
    // Few are kept: insertion by a backward walk beats sorting every hit.
    let at = best.length === k ? k - 1 : best.length;
    while (at > 0 && before(hit, best[at - 1]!) < 0) {
      best[at] = best[at - 1]!;
      at--;
    }
    best[at] = hit;
  }
  return best;
}

/** Lexical search over a fixed set of short documents, by TF-IDF cosine. */
export class TfIdfIndex {
  readonly #ids: string[];
  readonly #metas: unknown[];
  readonly #n: number;
  readonly #terms: Map<string, number>;
  readonly #postings: Inverted;

  constructor(docs: readonly IndexDoc[]) {
    this.#ids = docs.map((d) => d.id);
    this.#metas = docs.map((d) => d.meta);
    this.#n = Math.max(1, docs.length);
    const counted = countTerms(docs);
    this.#terms = counted.terms;
    this.#postings = invert(counted, this.#n);
  }

  /** The k best documents for a query, best first; equal scores in the order the documents were given. */
  search(query: string, k = 5): SearchHit[] {
    const { start, docs, weights, norms } = this.#postings;
    const counts = new Map<string, number>();
    for (const token of tokenize(query)) counts.set(token, (counts.get(token) ?? 0) + 1);
    const dots = new Float64Array(norms.length);
    const touched: number[] = [];
    let squares = 0;
    for (const [token, f] of counts) {
      const term = this.#terms.get(token);
      const from = term === undefined ? 0 : start[term]!;
      const to = term === undefined ? 0 : start[term + 1]!;
      // A term that no document has counts with a document frequency of 1.
      const q = tfWeight(f) * idf(this.#n, Math.max(1, to - from));
      squares += q * q;
      for (let j = from; j < to; j++) {
        const d = docs[j]!;
        if (dots[d] === 0) touched.push(d);
        dots[d]! += q * weights[j]!;
      }
    }
    const queryNorm = squares === 0 ? 1 : Math.sqrt(squares);
    const best = topK(touched, (d) => dots[d]! / (queryNorm * norms[d]!), Math.max(0, k));
    return best.map(({ doc, score }) => ({ id: this.#ids[doc]!, score, meta: this.#metas[doc] }));
  }
}
