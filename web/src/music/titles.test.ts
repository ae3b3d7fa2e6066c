/*
 * Pins down the Spanish agreement rules one by one and then the composed titles. The agreement
 * cases call `agreeQualifier` directly, while the title cases go through `trackTitles`, which
 * reads the word tables and applies the same agreement to Spanish. The last group runs over the
 * whole collection table, so a change to any word list is tested too.
 */
import { describe, expect, it } from 'vitest';
import { collectionTable } from './collectionTable';
import { agreeQualifier, trackTitles } from './titles';

describe('agreeQualifier', () => {
  // A noun in "e" passes through both swaps: "abierto" turns into "abierta" and then back to
  // "abierto" for "Horizonte".
  it.each([
    ['a phrase with "de " stays', 'Marea', 'de grafito', 'de grafito'],
    ['a phrase with "en " stays', 'Frontera', 'en vuelo', 'en vuelo'],
    ['a feminine qualifier turns masculine on a noun in "o"', 'Folio', 'dorada', 'dorado'],
    ['a masculine qualifier turns feminine on a noun in "a"', 'Nébula', 'profundo', 'profunda'],
    ['… and on a noun in "ión"', 'Función', 'lineal', 'lineal'],
    ['… in "ión" with a qualifier in "o"', 'Expedición', 'luminoso', 'luminosa'],
    ['… in "ad"', 'Paridad', 'primo', 'prima'],
    ['… in "ud"', 'Quietud', 'sereno', 'serena'],
    ['a noun in "e" ends with the "o" form', 'Horizonte', 'abierto', 'abierto'],
    ['… also from a feminine qualifier', 'Códice', 'dorada', 'dorado'],
    ['a masculine noun in "ma" takes the "o" form', 'Sistema', 'primo', 'primo'],
    ['a masculine noun in "a" regains the "o" form', 'Cometa', 'abierto', 'abierto'],
    ['… from a feminine qualifier too', 'Axioma', 'dorada', 'dorado'],
    ['Aroma is masculine like the other nouns in "ma"', 'Aroma', 'lento', 'lento'],
    ['… whichever form the qualifier is written in', 'Aroma', 'dorada', 'dorado'],
    ['a feminine noun in a consonant takes the "a" form', 'Matriz', 'exacto', 'exacta'],
    ['a masculine noun in a consonant keeps the written form', 'Cristal', 'profundo', 'profundo'],
    ['a qualifier ending otherwise never changes', 'Marea', 'interior', 'interior'],
    ['"del " is no phrase marker but has nothing to change', 'Cristal', 'del norte', 'del norte'],
  ])('%s: %s + %s', (_case, noun, qualifier, expected) => {
    expect(agreeQualifier(noun, qualifier)).toBe(expected);
  });
});

describe('trackTitles', () => {
  it('builds each language in its own word order', () => {
    // Track 1 at index 0 gives 1 * 37 + 0 = 37, which means noun 3 and qualifier 7 in each
    // language.
    expect(trackTitles('focus', 0, 1)).toEqual({ es: 'Cristal del norte', en: 'Northern Crystal', he: 'גביש של הצפון' });
  });

  it.each(collectionTable.map((c, i) => [c.id, i] as const))(
    'gives the thirty tracks of %s thirty titles in each language',
    (id, index) => {
      const titles = Array.from({ length: 30 }, (_, n) => trackTitles(id, index, n + 1));
      for (const lang of ['es', 'en', 'he'] as const) {
        const list = titles.map((t) => t[lang]);
        expect(new Set(list).size).toBe(30);
        // A missing word would leave a space at the start or end of the title, which this pattern
        // rejects.
        expect(list.every((t) => /^\S+( \S+)+$/u.test(t))).toBe(true);
      }
    },
  );
});
