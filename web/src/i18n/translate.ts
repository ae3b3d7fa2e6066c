import { uiCatalogue } from './catalogue';

/** Placeholder values, filled in the order of their entries. */
export type TextParams = Readonly<Record<string, number | string>>;

const RIGHT_TO_LEFT_MARK = '\u200f';

/** The code families and the entry each shows for a code that has none of its own. */
const GENERIC_ENTRY = {
  err: 'err.error',
  'narr.err': 'narr.err.generic',
  'rl.err': 'rl.err.generic',
} as const;

export type CodeFamily = keyof typeof GENERIC_ENTRY;

export function textDirection(lang: string): 'rtl' | 'ltr' {
  return lang === 'he' ? 'rtl' : 'ltr';
}

// Own properties only: a key such as "constructor" must not reach the object prototype.
function blockOf(lang: string): Readonly<Record<string, string>> {
  return Object.hasOwn(uiCatalogue, lang) ? uiCatalogue[lang as keyof typeof uiCatalogue] : uiCatalogue.es;
}

function textOf(lang: string, key: string): string | undefined {
  const block = blockOf(lang);
  if (Object.hasOwn(block, key)) return block[key];
  return Object.hasOwn(uiCatalogue.es, key) ? uiCatalogue.es[key] : undefined;
}

/** Whether `key` has a text in `lang` (or in Spanish, its fallback), rather than coming back as itself. */
export function hasText(lang: string, key: string): boolean {
  return textOf(lang, key) !== undefined;
}

// Number-to-text without exponents, grouping or locale: 1e21 stays a run of digits.
function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', lead = '', frac = '', exp = '0'] = m;
  const shift = Number(exp);
  return shift > 0 ? sign + lead + frac + '0'.repeat(shift - frac.length) : sign + '0.' + '0'.repeat(-shift - 1) + lead + frac;
}

/**
 * The text of `key` in `lang`: the language's block, else Spanish, else the key itself;
 * `{name}` placeholders filled from `params`; Hebrew results begin with a right-to-left mark.
 */
export function translate(lang: string, key: string, params?: TextParams): string {
  let text = textOf(lang, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(typeof value === 'number' ? plainNumber(value) : String(value));
    }
  }
  return textDirection(lang) === 'rtl' ? RIGHT_TO_LEFT_MARK + text : text;
}

/** The text for a failure code of a family, or the family's generic entry when the catalogue has none for it. */
export function codeText(lang: string, family: CodeFamily, code: string): string {
  const key = `${family}.${code}`;
  return translate(lang, textOf(lang, key) === undefined ? GENERIC_ENTRY[family] : key);
}
