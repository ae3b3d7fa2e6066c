import { en } from './en.ts';
import { es } from './es.ts';
import type { Strings } from './strings.ts';

export type { Strings } from './strings.ts';

// A Map, not an object literal: a code such as "constructor" or "__proto__" must find nothing.
const CATALOGUES: ReadonlyMap<string, Strings> = new Map([
  ['es', es],
  ['en', en],
]);

/** The course-content strings of a language: by the whole code, then its first two letters, else English. */
export function UI(lang: string): Strings {
  return CATALOGUES.get(lang) ?? CATALOGUES.get(lang.slice(0, 2)) ?? en;
}
