/*
 * Fixes the ranking that extractConcepts produces from a whole text: which words become
 * candidates, their scores, the written form shown and the order. Expected scores are spelled as
 * count times Math.log(length), so a table row shows the arithmetic it relies on. Strict equality
 * on the array also checks order and the defined flag.
 */
import { describe, expect, it } from 'vitest';
import { extractConcepts, type ConceptCandidate } from './concepts.ts';

const c = (term: string, score: number, defined = false): ConceptCandidate => ({ term, score, defined });
const times = (n: number, text: string) => Array.from({ length: n }, () => text).join(' ');

describe('extractConcepts', () => {
  // An undefined max lets the default of 25 apply. The pair at 46 and 45 repeats straddles the
  // fixed score of 100: 46 × ln 9 is about 101.1, while 45 × ln 9 is about 98.9. In the decomposed
  // case the accent mark ends a written word, leaving "cafe" and "teria", both under six units, so
  // no written form is found and the token itself is shown.
  it.each<[string, string, number | undefined, ConceptCandidate[]]>([
    [
      'repeated words score count × ln(length)',
      'La metodología importa. Sin metodología no hay ciencia. Una buena metodología ayuda.',
      undefined,
      [c('metodología', 3 * Math.log(11))],
    ],
    [
      'the first written form is shown',
      'METODOLOGÍA primero; luego metodología y Metodología.',
      undefined,
      [c('METODOLOGÍA', 3 * Math.log(11))],
    ],
    [
      'five-letter tokens and single words are no candidates',
      'sismo sismo sismo ciclos ciclos único',
      undefined,
      [c('ciclos', 2 * Math.log(6))],
    ],
    [
      'defined terms first, not repeated as words',
      'La fotosíntesis es un proceso que convierte la luz en azúcares. Sin fotosíntesis no hay plantas; las plantas crecen.',
      undefined,
      [c('fotosíntesis', 100, true), c('plantas', 2 * Math.log(7))],
    ],
    [
      'a nine-letter word seen 46 times outranks a defined term',
      `El átomo es una partícula muy pequeña de materia. ${times(46, 'Proteínas.')}`,
      undefined,
      [c('Proteínas', 46 * Math.log(9)), c('átomo', 100, true)],
    ],
    [
      'seen 45 times it does not',
      `El átomo es una partícula muy pequeña de materia. ${times(45, 'Proteínas.')}`,
      undefined,
      [c('átomo', 100, true), c('Proteínas', 45 * Math.log(9))],
    ],
    [
      'equal scores keep their first appearance',
      'pepino tomate tomate pepino',
      undefined,
      [c('pepino', 2 * Math.log(6)), c('tomate', 2 * Math.log(6))],
    ],
    ['at most max', 'alfabeto alfabeto números números números', 1, [c('números', 3 * Math.log(7))]],
    [
      'a word without its own written form falls back to the token',
      'cafe\u0301teria cafe\u0301teria',
      undefined,
      [c('cafeteria', 2 * Math.log(9))],
    ],
    ['nothing', '', undefined, []],
  ])('%s', (_name, text, max, expected) => {
    expect(extractConcepts(text, max)).toStrictEqual(expected);
  });
});
