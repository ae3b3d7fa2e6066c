/*
 * Fixes the canonical text form by example across scripts, accents, punctuation and unusual white
 * space, so a change that would move stored keys shows up here.
 */
import { describe, expect, it } from 'vitest';
import { canonicalWords, normalizeText } from './canonical.ts';

describe('normalizeText', () => {
  it.each([
    ['¿Qué es la Hipótesis?', 'que es la hipotesis'],
    ['Résumé-2024: ¡Listo!', 'resume 2024 listo'],
    ['  Año\u00A0\u3000Ñandú\t\n', 'ano nandu'],
    ['cafe\u0301 con leche', 'cafe con leche'],
    ["l'homme", 'l homme'],
    ['l\u2019homme', 'l homme'],
    ['well-known', 'well known'],
    ['The   QUICK\u2028brown\u205Ffox', 'the quick brown fox'],
    ['שָׁלוֹם, עוֹלָם!', 'שלום עולם'],
    ['מה־זה', 'מה זה'],
    ['ΟΔΟΣ ΣΟΦΟΣ', '\u03BF\u03B4\u03BF\u03C2 \u03C3\u03BF\u03C6\u03BF\u03C2'],
    ['x² + ½ = ٣', 'x² ½ ٣'],
    ['Ⅻ', 'ⅻ'],
    ['İstanbul', 'istanbul'],
    ['STRASSE straße', 'strasse straße'],
    ['ﬁn', 'ﬁn'],
    ['a\u200Bb\uFEFFc', 'a b c'],
    ['...!?¿—', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });
});

describe('canonicalWords', () => {
  it.each([
    ['', []],
    [' ¡! ', []],
    ['Dos  palabras.', ['dos', 'palabras']],
    ["it's", ['it', 's']],
  ])('%j → %j', (text, expected) => {
    expect(canonicalWords(text)).toEqual(expected);
  });
});
