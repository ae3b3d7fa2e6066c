/*
 * Feeds structuralArgument texts that sit on or just beside its limits. The function returns at
 * its first failed check, in the order length, named concepts, copying, repetition, so a text
 * meant for a later check must pass the earlier ones. Changing a word in a fixture can therefore
 * shift which reason comes back.
 */
import { describe, expect, it } from 'vitest';
import { structuralArgument, type StructuralVerdict } from './structural.ts';

const TERMS = ['Energía', 'célula'];
const SOURCE = 'Toda célula obtiene su energía de los nutrientes que absorbe del medio en que vive y la guarda en moléculas pequeñas.';

// Eighteen words naming both terms, each once.
const GOOD = 'La célula necesita energía para crecer, de modo que ambas ideas explican juntas por qué los tejidos cambian.';
/**
 * For the repetition cases the limit is 0.4 × 18 = 7.2 distinct words, so 7 fail and 8 pass. With
 * three terms it still takes only two, the lesser of 2 and the number of terms.
 */
const CASES: [string, string, readonly string[], StructuralVerdict][] = [
  ['passes with eighteen words naming both', GOOD, TERMS, { ok: true }],
  ['seventeen words are too short', GOOD.replace(' los', ''), TERMS, { ok: false, reason: 'too_short' }],
  ['naming one of two concepts is not enough', GOOD.replace('energía', 'fuerza'), TERMS, { ok: false, reason: 'must_discuss_concepts' }],
  [
    'a term inside a longer word counts, whatever its accents and case',
    'Las CÉLULAS madre gastan bioenergia sin pausa, de modo que ambas ideas explican juntas por qué tejidos cambian.',
    TERMS,
    { ok: true },
  ],
  ['two of three concepts are enough', GOOD, [...TERMS, 'mitocondria'], { ok: true }],
  ["copied from a source is not the learner's own", `${SOURCE} Eso es todo`, TERMS, { ok: false, reason: 'own_words' }],
  [
    'seven distinct words in eighteen are repetitive',
    'célula energía célula energía muy muy muy mucho mucho mucho sí sí sí no no no más más',
    TERMS,
    { ok: false, reason: 'repetitive' },
  ],
  [
    'eight distinct words in eighteen pass',
    'célula energía célula energía muy muy muy mucho mucho mucho sí sí sí no no no más menos',
    TERMS,
    { ok: true },
  ],
  ['length is tested first', 'energía', TERMS, { ok: false, reason: 'too_short' }],
];

describe('structuralArgument', () => {
  it.each(CASES)('%s', (_what, justification, terms, verdict) => {
    expect(structuralArgument(justification, terms, [SOURCE])).toEqual(verdict);
  });

  it("copies of exactly half the five-word sequences are still the learner's own", () => {
    // Twenty words, sixteen five-word sequences; a source of the first twelve words holds eight of them.
    const justification =
      'Toda célula obtiene su energía propia con esfuerzo diario constante y así ambas ideas explican juntas por qué cambian tanto';
    // A text of n words holds n − 4 sequences of five. Twelve words cover 8 of the 16, exactly
    // 0.5, which passes because only a greater share is refused; thirteen cover 9 of 16, about
    // 0.56, and fail.
    const firstWords = (n: number) => justification.split(' ').slice(0, n).join(' ');
    expect(structuralArgument(justification, TERMS, [firstWords(12)])).toEqual({ ok: true });
    expect(structuralArgument(justification, TERMS, [firstWords(13)])).toEqual({ ok: false, reason: 'own_words' });
  });
});
