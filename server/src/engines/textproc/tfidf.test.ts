/*
 * Tests ranking, scores and ties of `TfIdfIndex`, then its growth under many terms. The small
 * corpus has scores that can be worked out by hand; generated ones reach the second ranking path
 * and the enlarging of the typed arrays.
 */
import { describe, expect, it } from 'vitest';
import { TfIdfIndex, type IndexDoc } from './tfidf.ts';

/**
 * With five documents, `gato` occurs in two and weighs ln(1 + 5/2) = 1.2528, `blanco` in one and
 * weighs ln 6 = 1.7918. For the query `gato`, `b` scores 1.2528 / √(1.2528² + 1.7918²) = 0.5730.
 * The ids `z` and `y` run against the alphabet, so a tie broken by id would show.
 */
const DOCS: IndexDoc[] = [
  { id: 'a', text: 'Gato negro', meta: { n: 1 } },
  { id: 'b', text: 'gato blanco' },
  { id: 'c', text: 'perro negro, NEGRO', meta: 'c' },
  { id: 'z', text: 'Loro verde' },
  { id: 'y', text: 'loro verde' },
];

describe('TfIdfIndex.search', () => {
  const index = new TfIdfIndex(DOCS);

  it.each<[string, string, number | undefined, [string, number][]]>([
    [
      'one shared token',
      'gato',
      undefined,
      [
        ['a', 0.707107],
        ['b', 0.573011],
      ],
    ],
    [
      'term frequency weighs in',
      'negro',
      undefined,
      [
        ['c', 0.763924],
        ['a', 0.707107],
      ],
    ],
    [
      'an unknown token only enlarges the query norm',
      'gato unicornio',
      undefined,
      [
        ['a', 0.40518],
        ['b', 0.328342],
      ],
    ],
    [
      'a document equal to the query scores 1',
      'el gato blanco',
      undefined,
      [
        ['b', 1],
        ['a', 0.40518],
      ],
    ],
    [
      'equal scores in the order the documents were given',
      'loro',
      undefined,
      [
        ['z', 0.707107],
        ['y', 0.707107],
      ],
    ],
    ['k cuts the list', 'gato negro', 1, [['a', 1]]],
    ['k larger than the matches', 'perro', 10, [['c', 0.645307]]],
    ['k of zero', 'gato', 0, []],
    ['no tokens in the query', 'el de la the of', undefined, []],
    ['nothing matches', 'unicornio', undefined, []],
  ])('%s', (_name, query, k, expected) => {
    const hits = index.search(query, k);
    expect(hits.map((h) => h.id)).toEqual(expected.map(([id]) => id));
    hits.forEach((h, i) => expect(h.score).toBeCloseTo(expected[i]![1], 5));
  });

  it('hands back each document meta', () => {
    expect(index.search('negro').map((h) => h.meta)).toEqual(['c', { n: 1 }]);
    expect(index.search('blanco').map((h) => [h.id, h.meta])).toEqual([['b', undefined]]);
  });

  it('ranks the same with many kept as with few', () => {
    // The texts repeat in a cycle of 21, which yields many exact ties. Each contains `tema`, so
    // the query reaches all 300.
    const many = new TfIdfIndex(
      Array.from({ length: 300 }, (_, i) => ({ id: `d${i}`, text: `tema ${'otro '.repeat(i % 7)}${i % 3 ? 'extra' : ''}` })),
    );
    // Above 64 results `topK` sorts the full list; the request for 20 below uses insertion
    // instead. Both must give the same order.
    const all = many.search('tema otro extra', 300);
    expect(all).toHaveLength(300);
    expect(many.search('tema otro extra', 20)).toEqual(all.slice(0, 20));
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1]!, all[i]!];
      expect(a.score > b.score || (a.score === b.score && Number(a.id.slice(1)) < Number(b.id.slice(1)))).toBe(true);
    }
  });

  it('keeps equal scores in the order given, also when a later query word finds the earlier documents', () => {
    // The query word `perro` touches documents 1 and 3 before `gato` touches 0 and 2, so the order
    // of discovery is not the order given. Limits of 3 and 100 check the tie rule in both paths.
    const ties = new TfIdfIndex(['gato', 'perro', 'gato', 'perro'].map((text, i) => ({ id: `d${i}`, text })));
    expect(ties.search('perro gato', 3).map((h) => h.id)).toEqual(['d0', 'd1', 'd2']);
    expect(ties.search('perro gato', 100).map((h) => h.id)).toEqual(['d0', 'd1', 'd2', 'd3']);
  });

  it('finds nothing without documents', () => {
    expect(new TfIdfIndex([]).search('gato')).toEqual([]);
  });
});

describe('TfIdfIndex over many terms', () => {
  it('indexes one document of 140,000 distinct words', () => {
    // More than twice the initial 65,536 entries, so the term arrays must double twice for this
    // single document. The surrounding letters keep the tokens from being bare numbers.
    const words = Array.from({ length: 140_000 }, (_, i) => `w${i.toString(36)}x`);
    const index = new TfIdfIndex([{ id: 'all', text: words.join(' ') }, ...words.slice(0, 3).map((w) => ({ id: w, text: w }))]);
    // The one-word document matches the query exactly, while `all` spreads its norm over 140,000
    // terms and comes second.
    expect(index.search(words[1]!, 5).map((h) => h.id)).toEqual([words[1], 'all']);
    expect(index.search(words[139_999]!).map((h) => h.id)).toEqual(['all']);
  });
});
