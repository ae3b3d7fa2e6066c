/*
 * Pins the canonical form of a text from two sides: hand-written pairs for normalizeText, and
 * agreement with a slow reference that applies one regex per step. The reference shares the
 * WHITE_SPACE class with the implementation, so both sides split on the same characters. A short
 * last table checks canonicalWords directly, including texts that hold no word.
 */
import { describe, expect, it } from 'vitest';
import { canonicalWords, normalizeText, WHITE_SPACE } from './canonical.ts';

// The six steps as written, one regex each: the fast scan must agree with them everywhere.
function reference(text: string): string {
  // The order matters: NFD first splits é into e and a mark, which the next step can then remove.
  // Marks go before lower-casing because the form of a small sigma depends on its neighbours. By
  // the last step runs are single spaces, so trimming one at either end is enough.
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(new RegExp(`[^\\p{L}\\p{N}${WHITE_SPACE}]`, 'gu'), ' ')
    .replace(new RegExp(`[${WHITE_SPACE}]+`, 'gu'), ' ')
    .replace(/^ | $/g, '');
}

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

describe('normalizeText against the steps as written', () => {
  it('agrees for every code point, between letters, beside a capital sigma and after a decomposed accent', () => {
    const failures: string[] = [];
    // The planes in use: basic, supplementary (multilingual, ideographic, tertiary) and special purpose.
    const blocks = [
      ...Array.from({ length: 0x40000 / 256 }, (_, i) => i * 256),
      ...Array.from({ length: 16 }, (_, i) => 0xe0000 + i * 256),
    ];
    for (const from of blocks) {
      let text = '';
      for (let c = from; c < from + 256; c++) {
        // Surrogate halves are no characters of their own; lone ones have a case in the table
        // below.
        if (c >= 0xd800 && c <= 0xdfff) continue;
        const ch = String.fromCodePoint(c);
        // The sigma becomes ς or σ depending on what follows it, so a wrongly treated character
        // shows up there.
        text += `a${ch}b ΟΣ${ch}Α e\u0301${ch} `;
      }
      // One comparison covers 256 code points, so a failure names the block's first code point in
      // hex.
      if (normalizeText(text) !== reference(text)) failures.push(from.toString(16));
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['\uD800a\uDC00'],
    ['ΑΣ\u0301'],
    ['ΑΣ\u0903Α'],
    ["ΟΔΟΣ'Α"],
    ['x\u0301\u0301y'],
    ['\u0301\u0301'],
    ['\u{1D400}\u{1D165}\u{1D401}'],
  ])('agrees on %j', (text) => {
    expect(normalizeText(text)).toBe(reference(text));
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
