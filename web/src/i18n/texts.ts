// The texts of the current interface language for widgets that sit below the application state:
// the state publishes its `t` and `err` here, and only their readers re-render on a language change.
import { createContext, useContext } from 'react';
import type { UiLang } from './catalogue';
import type { UiKey } from './es';
import { codeText, translate, type TextParams } from './translate';

export interface Texts {
  lang: UiLang;
  t(key: UiKey | (string & {}), params?: TextParams): string;
  /** The message for a failure: `err.<code>` of its code, else the generic entry. */
  err(failure: unknown): string;
}

/** The texts of `lang`; `codeOf` gives a failure's code (`error` when it has none). */
export function textsOf(lang: UiLang, codeOf: (failure: unknown) => string): Texts {
  return {
    lang,
    t: (key, params) => translate(lang, key, params),
    err: (failure) => codeText(lang, 'err', codeOf(failure)),
  };
}

const anyCode = (failure: unknown): string => {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
};

export const TextsContext = createContext<Texts>(textsOf('es', anyCode));

export function useTexts(): Texts {
  return useContext(TextsContext);
}
