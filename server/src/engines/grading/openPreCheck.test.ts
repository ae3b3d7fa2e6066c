/*
 * Checks which open answers are rejected before reasoned evaluation, and with which verdict and
 * detail; null means that the answer goes on. Several rows sit right at a limit, where the order
 * of the checks or a strict comparison decides.
 */
import { describe, expect, it } from 'vitest';
import { preCheckOpen } from './openPreCheck.ts';
import type { GradeResult } from './types.ts';

const SOURCE = 'La fotosíntesis convierte la energía de la luz en energía química que la planta almacena en azúcares.';
const rejected = (verdict: GradeResult['verdict'], detail: string): GradeResult => ({ score: 0, verdict, deterministic: true, detail });

describe('preCheckOpen', () => {
  // Five equal words are also too short, but repetition is tested first and wins; four are below
  // its minimum of five words. Three distinct words in ten give 0.3, which is not under the limit.
  // A nine-word answer has five runs of five words: four found in the source give 0.8 and a
  // rejection, while three give exactly 0.6 and pass.
  it.each<[string, string, string | null, GradeResult | null]>([
    ['no text', '', null, rejected('insufficient', 'empty')],
    ['punctuation only', ' ¿?! … ', null, rejected('insufficient', 'empty')],
    ['one word ten times', 'hola hola hola hola hola hola hola hola hola hola', null, rejected('not_evaluable', 'repetitive')],
    ['five equal words', 'Sí, sí, sí, sí, sí.', null, rejected('not_evaluable', 'repetitive')],
    ['repetition counted on canonical words', "it's it's it's it's it's", null, rejected('not_evaluable', 'repetitive')],
    ['four equal words are only short', 'no no no no', null, rejected('insufficient', 'too_short')],
    ['six words', 'La planta usa luz para crecer.', null, rejected('insufficient', 'too_short')],
    ['seven Hebrew words', 'הצמח משתמש באור השמש כדי לייצר סוכר', null, rejected('insufficient', 'too_short')],
    ['three distinct words in ten is not repetitive', 'rojo verde azul rojo verde azul rojo verde azul rojo', null, null],
    [
      'copied whole from the section',
      'la fotosíntesis convierte la energía de la luz en energía química',
      SOURCE,
      rejected('insufficient', 'copied_from_source'),
    ],
    ['copied but no section given', 'la fotosíntesis convierte la energía de la luz en energía química', null, null],
    [
      'four of five runs copied',
      'La fotosíntesis convierte la energía de la luz, creo',
      SOURCE,
      rejected('insufficient', 'copied_from_source'),
    ],
    ['three of five runs copied is not above 0.6', 'La fotosíntesis convierte la energía de la planta, creo', SOURCE, null],
    ['own words', 'Las plantas toman luz y la guardan como azúcar para después.', SOURCE, null],
  ])('%s', (_name, text, source, expected) => {
    expect(preCheckOpen(text, source)).toStrictEqual(expected);
  });
});
