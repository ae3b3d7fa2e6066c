/*
 * Checks that detectLanguage names Spanish, English or Hebrew when one clearly prevails and
 * otherwise returns null. The three samples below are used alone, altered and mixed, so the same
 * sentences serve both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage } from './language.ts';

const SPANISH =
  'La célula es la unidad básica de la vida. Todos los seres vivos están formados por células, y cada una de ellas tiene una membrana que la separa del medio.';
const ENGLISH =
  'The cell is the basic unit of life. All living beings are made of cells, and each of them has a membrane that separates it from the outside world.';
const HEBREW = 'התא הוא יחידת היסוד של החיים. כל היצורים החיים בנויים מתאים, ולכל אחד מהם יש קרום שמפריד בינו לבין הסביבה.';

describe('detectLanguage', () => {
  // The null rows stop at different tests. The short sentence has 6 words where 12 are needed. The
  // list of names has exactly 12, as digits are no words, but holds no marker word. In the equal
  // Spanish and English mix neither language has twice the other's votes.
  it.each([
    ['Spanish', SPANISH, 'es'],
    ['Spanish written with decomposed accents and in capitals', SPANISH.normalize('NFD').toUpperCase(), 'es'],
    ['English', ENGLISH, 'en'],
    ['Hebrew', HEBREW, 'he'],
    ['Hebrew with pointing and a few Latin terms', `${HEBREW} DNA RNA ${'שָׁלוֹם עוֹלָם '.repeat(3)}`, 'he'],
    ['English with a Spanish quotation', `${ENGLISH} ${ENGLISH} As they say, "la vida es bella".`, 'en'],
    ['Spanish and English in equal parts', `${SPANISH} ${ENGLISH}`, null],
    ['Hebrew and English in equal parts', `${HEBREW} ${ENGLISH}`, null],
    [
      'French, which shares the alphabet',
      "La cellule est l'unité de base de la vie. Tous les êtres vivants sont faits de cellules, et chacune d'elles a une membrane qui la sépare du milieu.",
      null,
    ],
    [
      'Portuguese',
      'A célula é a unidade básica da vida. Todos os seres vivos são formados por células, e cada uma delas tem uma membrana que não a deixa se misturar.',
      null,
    ],
    ['too short', 'La célula es la unidad básica.', null],
    [
      'names and numbers without frequent words',
      'Mitochondria Ribosome Lysosome Golgi Vacuole Nucleus Cytoplasm Chloroplast Centriole Flagellum Cilium Vesicle 1 2 3',
      null,
    ],
    ['empty', '', null],
  ])('%s', (_, text, lang) => {
    expect(detectLanguage(text)).toBe(lang);
  });

  it('tells a long document by its words, not by its length', () => {
    // The text runs to over 700,000 units, of which the first 200,000 are read; the shares are
    // relative to the words counted, so repetition does not change the answer.
    expect(detectLanguage(`${SPANISH}\n\n`.repeat(5000))).toBe('es');
  });
});
