/*
 * Fixes where `splitSentences` cuts: an end mark, white space, then a capital or an opening sign.
 * A lower-case follower prevents the cut, and so does Hebrew, which has no capitals. Line breaks
 * become spaces first, so `First.\nsecond` comes back as one sentence.
 */
import { describe, expect, it } from 'vitest';
import { splitSentences } from './sentences.ts';

describe('splitSentences', () => {
  it.each([
    ['Hola. ¿Qué tal? bien.', ['Hola.', '¿Qué tal? bien.']],
    ['Uno; Dos!  Tres? Cuatro.', ['Uno;', 'Dos!', 'Tres?', 'Cuatro.']],
    ['Dijo. "Sí". Luego. \u201CVale\u201D. (Nota) fin. ¡Ya!', ['Dijo.', '"Sí".', 'Luego.', '\u201CVale\u201D.', '(Nota) fin.', '¡Ya!']],
    ['e.g. the end. and more', ['e.g. the end. and more']],
    ['Fin.Next', ['Fin.Next']],
    ['Line one.\n\nLine Two', ['Line one.', 'Line Two']],
    ['First.\nsecond', ['First. second']],
    ['Hola.\r\nAdiós', ['Hola.', 'Adiós']],
    ['Uno.\u00A0Dos', ['Uno.', 'Dos']],
    ['Uno.\u0085Dos', ['Uno.\u0085Dos']],
    ['Shalom. שלום עולם.', ['Shalom. שלום עולם.']],
    ['  .  ', ['.']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});
