import { findDefinitions, normalizeText } from '../../engines/textproc/index.ts';

/** The first definition the text gives of a term, compared in canonical form. */
export function sourceDefinition(text: string, canonical: string): string | null {
  return findDefinitions(text).find((d) => normalizeText(d.term) === canonical)?.definition ?? null;
}

/** The first sentence of a text, cut at white space after an end mark, that contains the term. */
export function sentenceOfUse(text: string, canonical: string): string {
  return text.split(/(?<=[.!?])\s+/).find((sentence) => normalizeText(sentence).includes(canonical)) ?? '';
}
