import type { UiLang } from './catalogue';

// with the language helpers, so that the page's first chunk carries it and the Spanish block needs no chunk more
export { SPANISH_TAGLINE } from './tagline';

/** The interface languages in the order the language switches offer them, each named in itself. */
export const uiLanguages: readonly { readonly code: UiLang; readonly label: string }[] = Object.freeze([
  Object.freeze({ code: 'es', label: 'Español' }),
  Object.freeze({ code: 'en', label: 'English' }),
  Object.freeze({ code: 'he', label: 'עברית' }),
]);

/** The interface language for code that has no application context; follows `setCurrentUiLang`. */
export let currentUiLang: UiLang = 'es';

/** Sets `currentUiLang`: `en` or `he` when `lang` is that code, otherwise `es`. */
export function setCurrentUiLang(lang: string): void {
  currentUiLang = lang === 'en' || lang === 'he' ? lang : 'es';
}

/** The variant of the current interface language; callers always supply all three. */
export function pickLocalized<T>(variants: Readonly<Record<UiLang, T>>): T {
  return variants[currentUiLang];
}
