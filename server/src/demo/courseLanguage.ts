import { UI, type Strings } from '../services/i18n/index.ts';

/** A demo course is English when its language is exactly `en`, Spanish otherwise. */
export function courseLanguage(lang: string): 'es' | 'en' {
  return lang === 'en' ? 'en' : 'es';
}

/** The course-content strings of a demo course's language and a picker of its own bilingual texts. */
export function courseTexts(lang: string): { t: Strings; say: <T>(es: T, en: T) => T } {
  const chosen = courseLanguage(lang);
  return { t: UI(chosen), say: <T>(es: T, en: T): T => (chosen === 'en' ? en : es) };
}
