/*
 * Checks the text lookup and the current-language switch against the real catalogue, so changed
 * wording there can break the literal expectations. translate, codeText and textDirection take the
 * language as an argument, while pickLocalized reads the module-wide currentUiLang that
 * setCurrentUiLang changes. Cases that switch the language do so inside their own test, and a hook
 * puts Spanish back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiCatalogue, type UiLang } from './catalogue';
import { currentUiLang, pickLocalized, setCurrentUiLang } from './language';
import { codeText, textDirection, translate, type CodeFamily, type TextParams } from './translate';

const RLM = '\u200f';
const LANGS: UiLang[] = ['es', 'en', 'he'];
/**
 * The Spanish block doubles as the list of keys to check and as a source of expected texts that
 * follow the catalogue's wording.
 */
const es = uiCatalogue.es;
const he = uiCatalogue.he;

// currentUiLang outlives a test, so without this reset a case that ends in Hebrew would hand
// Hebrew to the next one, and the record case, which expects to start in Spanish, would depend on
// order.
afterEach(() => setCurrentUiLang('es'));

// A record built once whose name follows the interface language at every read.
const collection = {
  // A getter is needed here: a plain property would call pickLocalized once, at load, and stay
  // "Lectura profunda" after a switch.
  get name() {
    return pickLocalized({ es: 'Lectura profunda', en: 'Deep reading', he: 'קריאה מעמיקה' });
  },
};

describe('edge cases', () => {
  // The second column holds functions, not results, because the table is built before any test
  // runs. Calling setCurrentUiLang while building it would change the language outside the reach
  // of the reset hook.
  it.each([
    ['a code outside the three reads Spanish without a mark', () => translate('fr', 'common.save'), 'Guardar'],
    ['an unknown key comes back as itself in English', () => translate('en', 'no.such.key'), 'no.such.key'],
    ['an unknown key comes back marked in Hebrew', () => translate('he', 'no.such.key'), `${RLM}no.such.key`],
    ['a placeholder without a value keeps its braces', () => translate('en', 'home.of', { a: 3 }), '3 of {b} points'],
    ['a ratio is shown as given: callers make percentages', () => translate('en', 'result.score', { n: 0.5 }), 'Result: 0.5%'],
    [
      'the quality name and the frame rate join without a second space',
      () => translate('en', 'pref.effective', { q: translate('en', 'pref.q.high'), fps: translate('en', 'pref.fps', { n: 58 }) }),
      'In use: High (58 fps measured)',
    ],
    [
      'a nested Hebrew text keeps its own mark inside',
      () => translate('he', 'pref.effective', { q: translate('he', 'pref.q.high'), fps: '' }),
      `${RLM}בשימוש: ${RLM}גבוהה`,
    ],
    [
      'a code without an err entry shows the generic text in Spanish',
      () => codeText('es', 'err', 'bad_request'),
      'Se produjo un error inesperado.',
    ],
    ['… in English', () => codeText('en', 'err', 'bad_request'), 'An unexpected error occurred.'],
    ['… and in Hebrew, marked', () => codeText('he', 'err', 'bad_request'), `${RLM}אירעה שגיאה בלתי צפויה.`],
    ['a failure that is no API error shows the generic text', () => codeText('en', 'err', 'error'), 'An unexpected error occurred.'],
    [
      'an unknown language after English selects Spanish',
      () => {
        // English comes first so that ending in Spanish proves the unknown code resets the
        // language; starting from Spanish, a call that merely ignored "fr" would pass too.
        setCurrentUiLang('en');
        setCurrentUiLang('fr');
        // currentUiLang is a live import binding, so it is read here, after both calls, and shows
        // the value they left.
        return [currentUiLang, pickLocalized({ es: 1, en: 2, he: 3 })];
      },
      ['es', 1],
    ],
    [
      '… and after Hebrew',
      () => {
        setCurrentUiLang('he');
        setCurrentUiLang('fr');
        return [currentUiLang, pickLocalized({ es: 1, en: 2, he: 3 })];
      },
      ['es', 1],
    ],
    [
      'a record built before a switch to Hebrew reads Hebrew after it',
      () => {
        // Read before the switch, while the language is still Spanish; the same object is read
        // again afterwards without being rebuilt.
        const before = collection.name;
        setCurrentUiLang('he');
        return [before, collection.name];
      },
      ['Lectura profunda', 'קריאה מעמיקה'],
    ],
  ] as [string, () => unknown, unknown][])('%s', (_case, actual, expected) => {
    // Some cases return arrays, which toBe would compare by identity; toEqual compares their
    // contents.
    expect(actual()).toEqual(expected);
  });
});

describe('translate', () => {
  // "$&" survives because values are joined in, not passed as a replacement pattern. "he-IL" is no
  // key of the catalogue and is not exactly "he", so it gives Spanish without a mark.
  // "constructor" and "__proto__" come back as keys because only own properties count.
  it.each([
    ['large counts carry no thousands separator', 'en', 'portrait.count', { n: 12345 }, '12345 of 8000 characters'],
    ['text values go in unchanged, "$" patterns included', 'en', 'home.hello', { name: "$& O'Brien $1" }, "Hello, $& O'Brien $1"],
    ['an entry without a placeholder changes nothing', 'en', 'common.save', { n: 1 }, 'Save'],
    ['a language tag is not a language code', 'he-IL', 'common.save', undefined, 'Guardar'],
    ['nor is an object member name', 'toString', 'common.save', undefined, 'Guardar'],
    ['a key named like an object member is unknown', 'en', 'constructor', undefined, 'constructor'],
    ['so is the prototype key, in Hebrew too', 'he', '__proto__', undefined, `${RLM}__proto__`],
  ] as [string, string, string, TextParams | undefined, string][])('%s', (_case, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });

  it.each(LANGS)('starts every %s text with the mark only in Hebrew, and never marks twice', (lang) => {
    // Collects the failing keys instead of stopping at the first, so a failure lists all of them.
    // No params are passed, so placeholders stay as written in the block.
    const wrong = Object.keys(es).filter((key) => {
      const text = translate(lang, key);
      // A key missing from this language's block becomes an empty string here, while translate
      // returns the Spanish text. The two differ, so the check also reports untranslated keys.
      const own = uiCatalogue[lang][key] ?? '';
      return lang === 'he' ? text !== RLM + own : text !== own;
    });
    expect(wrong).toEqual([]);
  });

  // The match is exact and case-sensitive. %j quotes the code in the test name, which keeps the
  // empty string visible.
  it.each([
    ['he', 'rtl'],
    ['es', 'ltr'],
    ['en', 'ltr'],
    ['HE', 'ltr'],
    ['he-IL', 'ltr'],
    ['', 'ltr'],
  ])('textDirection(%j) is %s', (lang, dir) => {
    expect(textDirection(lang)).toBe(dir);
  });
});

describe('codeText', () => {
  // A code is looked up only under its family's prefix: "forbidden" in narr.err means the key
  // "narr.err.forbidden", and without that entry the narration generic is shown, whatever err
  // holds. The empty code gives the key "err.", which has no entry either.
  it.each([
    ['a code with its own entry', 'en', 'err', 'not_found', 'We could not find what you are looking for.'],
    ['a code without an entry shows the generic entry', 'en', 'err', 'bad_request', 'An unexpected error occurred.'],
    ['so does the failure that is no API error', 'en', 'err', 'error', 'An unexpected error occurred.'],
    ['and a code named like an object member', 'en', 'err', 'constructor', 'An unexpected error occurred.'],
    ['and the empty code', 'en', 'err', '', 'An unexpected error occurred.'],
    ['a narration code with its own entry', 'en', 'narr.err', 'audio', 'The audio could not be played.'],
    [
      'a code of another family falls to the narration generic',
      'en',
      'narr.err',
      'forbidden',
      'The voice could not be generated. Try again or use the Windows voice.',
    ],
    ['a reading-level code with its own entry', 'en', 'rl.err', 'rate_limited', 'Too many adaptations in a short time; wait a moment.'],
    ['a reading-level failure without a code', 'en', 'rl.err', 'error', 'This level could not be prepared.'],
    ['Spanish has the generic entry too', 'es', 'err', 'payload_too_large', es['err.error']],
    ['Hebrew shows the generic Hebrew text, marked', 'he', 'err', 'bad_request', `${RLM}${he['err.error']}`],
    ['Hebrew narration generic', 'he', 'narr.err', 'invalid', `${RLM}${he['narr.err.generic']}`],
    ['Hebrew reading-level entry of its own', 'he', 'rl.err', 'ai_budget_exceeded', `${RLM}${he['rl.err.ai_budget_exceeded']}`],
    ['an unknown language reads Spanish', 'fr', 'narr.err', 'audio', es['narr.err.audio']],
  ] as [string, string, CodeFamily, string, string][])('%s', (_case, lang, family, code, expected) => {
    expect(codeText(lang, family, code)).toBe(expected);
  });

  // translate returns an unknown key as its own text, so codeText must switch to the generic entry
  // before calling it, or the user would read "err.bad_request".
  it.each(['bad_request', 'payload_too_large', 'user_not_found'])('never shows the key for %s in Hebrew', (code) => {
    expect(codeText('he', 'err', code)).not.toContain(code);
    // Also catches the generic key itself: if "err.error" had no text, it would come back as the
    // message without containing the code.
    expect(codeText('he', 'err', code)).not.toContain('err.');
  });
});
