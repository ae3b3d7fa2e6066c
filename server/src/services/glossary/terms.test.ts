/*
 * Looks up terms in one short Spanish text and checks both a found answer and the fallback: an
 * empty string for the sentence, null for the definition. Terms are given without accents, since
 * both lookups compare them with normalized text.
 */
import { describe, expect, it } from 'vitest';
import { sentenceOfUse, sourceDefinition } from './terms.ts';

/**
 * "ósmosis" stands in the second and third sentences, so the osmosis case also proves that the
 * earlier one wins. The joining space gives the splitter its cut after each full stop.
 */
const TEXT = [
  'La membrana rodea la célula y regula el paso de sustancias.',
  'La ósmosis es el paso de agua a través de una membrana semipermeable sin gasto de energía.',
  'En agua destilada la célula animal se hincha por ósmosis.',
  'El citoplasma ocupa el interior.',
].join(' ');

describe('the sentence of use', () => {
  it.each([
    [
      'the first sentence that holds the term',
      'osmosis',
      'La ósmosis es el paso de agua a través de una membrana semipermeable sin gasto de energía.',
    ],
    ['a term in no sentence', 'mitocondria', ''],
    ['a cut only after an end mark', 'interior', 'El citoplasma ocupa el interior.'],
  ])('is %s', (_what, canonical, sentence) => {
    expect(sentenceOfUse(TEXT, canonical)).toBe(sentence);
  });
});

describe('the source definition', () => {
  it.each([
    ['the definition the text gives', 'osmosis', 'el paso de agua a través de una membrana semipermeable sin gasto de energía'],
    ['none for a term the text does not define', 'citoplasma', null],
  ])('is %s', (_what, canonical, definition) => {
    expect(sourceDefinition(TEXT, canonical)).toBe(definition);
  });
});
