/*
 * Checks how translate and codeText choose a text when a language block has gaps. The mock is
 * hoisted above the imports, so translate.ts reads this small catalogue in place of the real one.
 * Each table row goes through textOf, which tries the language's block and then Spanish; translate
 * then fills placeholders and adds the Hebrew mark. The expected strings depend on which keys each
 * block lacks, so adding a key to a block can void a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { codeText, translate, type TextParams } from './translate';

// A catalogue whose English and Hebrew blocks lack keys that Spanish has, so the fallback chain shows.
vi.mock('./catalogue', () => ({
  uiCatalogue: {
    es: {
      'x.both': 'ambos',
      'x.esOnly': 'solo español',
      'x.twice': '{n} y {n}',
      'x.pair': '{a}-{b}',
      'err.error': 'error genérico',
      'err.es_only': 'código solo en español',
      'narr.err.generic': 'voz genérica',
      'rl.err.generic': 'nivel genérico',
    },
    en: { 'x.both': 'both', 'x.twice': '{n} and {n}', 'x.pair': '{a}-{b}', 'err.error': 'generic error' },
    he: { 'x.both': 'שניהם', 'x.pair': '{a}-{b}', 'err.error': 'שגיאה כללית' },
  },
}));

const RLM = '\u200f';

// The mark follows the requested language, not the block that supplied the text, so Spanish words
// shown in Hebrew still get it.
describe('fallback chain', () => {
  it.each([
    ['the language block first', 'en', 'x.both', 'both'],
    ['Spanish when the block lacks the key', 'en', 'x.esOnly', 'solo español'],
    ['Spanish in Hebrew, then marked', 'he', 'x.esOnly', `${RLM}solo español`],
    ['the key when Spanish lacks it too', 'en', 'x.none', 'x.none'],
    ['the Spanish block for an unknown language', 'fr', 'x.both', 'ambos'],
  ])('%s', (_case, lang, key, expected) => {
    expect(translate(lang, key)).toBe(expected);
  });
});

describe('placeholders', () => {
  // Entry order in the params objects matters. With a first, "{a}-{b}" becomes "{b}-{b}" and then
  // "z-z"; with b first it becomes "{a}-z" and then "{b}-z", and b is not visited again. For
  // 1.5e-7 the digits 1 and 5 follow six zeros after the point.
  it.each([
    ['every occurrence is filled', 'en', 'x.twice', { n: 2 }, '2 and 2'],
    ['a value holding a later placeholder is filled by it', 'en', 'x.pair', { a: '{b}', b: 'z' }, 'z-z'],
    ['an earlier entry is not filled again', 'en', 'x.pair', { b: 'z', a: '{b}' }, '{b}-z'],
    ['integers and decimals keep their digits', 'en', 'x.pair', { a: 1234567, b: -0.25 }, '1234567--0.25'],
    [
      'large numbers are written without an exponent',
      'en',
      'x.pair',
      { a: 1e21, b: 2.5e22 },
      '1000000000000000000000-25000000000000000000000',
    ],
    ['small numbers are written without an exponent', 'en', 'x.pair', { a: 1.5e-7, b: -1e-7 }, '0.00000015--0.0000001'],
    [
      'a marked value keeps its mark inside, the result gets its own',
      'he',
      'x.pair',
      { a: translate('he', 'x.both'), b: 'z' },
      `${RLM}${RLM}שניהם-z`,
    ],
  ] as [string, string, string, TextParams, string][])('%s', (_case, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });
});

describe('presence of a code entry', () => {
  // codeText tests presence with the same Spanish fallback as translate, so a specific Spanish
  // text wins over a generic one in the chosen language.
  it.each([
    ['an entry only in Spanish counts as present', 'en', 'es_only', 'código solo en español'],
    ['… in Hebrew as well', 'he', 'es_only', `${RLM}código solo en español`],
    ['no entry anywhere gives the generic entry of the language', 'en', 'missing', 'generic error'],
    ['… in Hebrew as well', 'he', 'missing', `${RLM}שגיאה כללית`],
  ])('%s', (_case, lang, code, expected) => {
    expect(codeText(lang, 'err', code)).toBe(expected);
  });

  // Two fallbacks in a row: the code gives way to rl.err.generic, and that key, absent from the
  // English block, is then read from Spanish.
  it('falls back to the Spanish generic entry when the language lacks it', () => {
    expect(codeText('en', 'rl.err', 'missing')).toBe('nivel genérico');
  });
});
