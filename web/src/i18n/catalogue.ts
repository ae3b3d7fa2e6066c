import { en } from './en';
import { es } from './es';
import { he } from './he';

/** An interface language. */
export type UiLang = 'es' | 'en' | 'he';

/** Every interface text, one flat block per language, fixed for the life of the page. */
export const uiCatalogue: Readonly<Record<UiLang, Readonly<Record<string, string>>>> = Object.freeze({
  es: Object.freeze(es),
  en: Object.freeze(en),
  he: Object.freeze(he),
});
