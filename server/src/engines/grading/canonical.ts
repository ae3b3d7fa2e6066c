/**
 * The white space of every text measure, as a regex class body. Spelled out rather than `\s` so
 * that a newer Unicode table in the runtime cannot move stored canonical forms.
 */
export const WHITE_SPACE = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const MARKS = /\p{M}/gu;
const NOT_WORD_OR_SPACE = new RegExp(`[^\\p{L}\\p{N}${WHITE_SPACE}]`, 'gu');
const SPACE_RUNS = new RegExp(`[${WHITE_SPACE}]+`, 'gu');

/**
 * The canonical form in which terms, answers and texts are compared, and in which concept keys
 * and submission hashes are stored: any change here changes stored keys.
 */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(NOT_WORD_OR_SPACE, ' ')
    .replace(SPACE_RUNS, ' ')
    .replace(/^ | $/g, '');
}

/** The canonical words of a text: its canonical form split at spaces, none for an empty text. */
export function canonicalWords(text: string): string[] {
  const canonical = normalizeText(text);
  return canonical === '' ? [] : canonical.split(' ');
}
