/*
 * Runs findDefinitions on short texts and compares the complete list of definitions, so the
 * expected sentence, term and definition are checked together with their order. The rows cover the
 * three sentence forms, the limits on term and length, and what happens when one form matches but
 * its term is refused. An empty expected list means that no form gave an acceptable term.
 */
import { describe, expect, it } from 'vitest';
import { findDefinitions, type Definition } from './definitions.ts';

/**
 * Takes the sentence as well, because it keeps its own spacing and final punctuation while the
 * term and definition are tidied.
 */
const d = (term: string, definition: string, sentence: string): Definition => ({ term, definition, sentence });
// 300 and 301 UTF-16 units after the opening word; the emoji is one code point but two units.
const fits = ` ${'x'.repeat(297)}😀`;
/**
 * One space, 298 letters and an emoji of two units make 301 units but just 300 code points, so a
 * limit counted in code points would wrongly let this text through. The fitting text above has one
 * letter less.
 */
const overflows = ` ${'x'.repeat(298)}😀`;

describe('findDefinitions', () => {
  // Several rows turn on a single detail. After "un" in "Un error es un fallo." there are 7
  // characters, short of 10. In "unidad" the opening "un" runs on into a longer word, so it does
  // not count. "Esto es una prueba: …" first matches the copula form with the term "Esto", which
  // is refused as a stop word; the glossary form then takes all the words before the colon.
  // "Energia" and "energía" share one canonical key, so the second sentence is dropped.
  it.each<[string, string, Definition[]]>([
    [
      'copula with a Spanish article',
      'La hipótesis es una explicación provisional que puede ponerse a prueba con datos.',
      [
        d(
          'hipótesis',
          'una explicación provisional que puede ponerse a prueba con datos',
          'La hipótesis es una explicación provisional que puede ponerse a prueba con datos.',
        ),
      ],
    ],
    [
      'naming form',
      'Se llama sesgo de confirmación a la tendencia a buscar solo lo que confirma lo que creemos.',
      [
        d(
          'sesgo de confirmación',
          'la tendencia a buscar solo lo que confirma lo que creemos',
          'Se llama sesgo de confirmación a la tendencia a buscar solo lo que confirma lo que creemos.',
        ),
      ],
    ],
    [
      'naming form, white-space runs in the term',
      'Llamamos  ciclo   del agua a la circulación continua del agua en la Tierra;',
      [
        d(
          'ciclo del agua',
          'la circulación continua del agua en la Tierra',
          'Llamamos  ciclo   del agua a la circulación continua del agua en la Tierra;',
        ),
      ],
    ],
    [
      'glossary line',
      'Variable: característica que puede cambiar y medirse.',
      [d('Variable', 'característica que puede cambiar y medirse', 'Variable: característica que puede cambiar y medirse.')],
    ],
    [
      'glossary line with a hyphen',
      'Auto-regulación: capacidad de un sistema para mantenerse estable.',
      [
        d(
          'Auto-regulación',
          'capacidad de un sistema para mantenerse estable',
          'Auto-regulación: capacidad de un sistema para mantenerse estable.',
        ),
      ],
    ],
    [
      'an English article stays in the term',
      'The scientific method is a systematic procedure for testing ideas.',
      [
        d(
          'The scientific method',
          'a systematic procedure for testing ideas',
          'The scientific method is a systematic procedure for testing ideas.',
        ),
      ],
    ],
    [
      'a longer copula first',
      'Entropy is defined as the measure of disorder in a system.',
      [d('Entropy', 'the measure of disorder in a system', 'Entropy is defined as the measure of disorder in a system.')],
    ],
    [
      'letter case ignored',
      'EL ÁTOMO ES LA UNIDAD MÍNIMA DE LA MATERIA.',
      [d('ÁTOMO', 'LA UNIDAD MÍNIMA DE LA MATERIA', 'EL ÁTOMO ES LA UNIDAD MÍNIMA DE LA MATERIA.')],
    ],
    ['a stop-word term', 'Esto es una prueba muy sencilla de entender.', []],
    ['fewer than 10 characters after the opening word', 'Un error es un fallo.', []],
    ['opening word run into a longer word', 'La célula es unidad básica de todo ser vivo.', []],
    ['a term of six words', 'El gran modelo de la ciencia moderna es un marco para explicar datos.', []],
    [
      'a failed term falls through to the next form',
      'Esto es una prueba: un ejemplo muy sencillo de uso.',
      [d('Esto es una prueba', 'un ejemplo muy sencillo de uso', 'Esto es una prueba: un ejemplo muy sencillo de uso.')],
    ],
    [
      'only the first definition of a term',
      'La energía es la capacidad de realizar un trabajo. Energia: magnitud que se conserva siempre. El calor es una forma de energía en tránsito.',
      [
        d('energía', 'la capacidad de realizar un trabajo', 'La energía es la capacidad de realizar un trabajo.'),
        d('calor', 'una forma de energía en tránsito', 'El calor es una forma de energía en tránsito.'),
      ],
    ],
    ['lengths count UTF-16 units: 300 fit', `El símbolo es un${fits}`, [d('símbolo', `un${fits}`, `El símbolo es un${fits}`)]],
    ['lengths count UTF-16 units: 301 do not', `El símbolo es un${overflows}`, []],
    ['no text', '', []],
  ])('%s', (_name, text, expected) => {
    // Strict equality also proves that white-space runs survive in the sentence although they are
    // reduced in the term.
    expect(findDefinitions(text)).toStrictEqual(expected);
  });
});
