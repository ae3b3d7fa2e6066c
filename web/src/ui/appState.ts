// Provisional bridge to the application state while the provider is built elsewhere:
// the kit reads only these fields, so swapping in `useApp` changes nothing else.
import { createContext, useContext } from 'react';
import { codeText, translate, type TextParams, type UiKey } from '../i18n';

export interface KitApp {
  t: (key: UiKey, params?: TextParams) => string;
  err: (failure: unknown) => string;
  focus: boolean;
  effectiveQuality: string;
  motion: string;
}

function codeOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

export function kitAppFor(lang: string, extra: Partial<KitApp> = {}): KitApp {
  return {
    t: (key, params) => translate(lang, key, params),
    err: (failure) => codeText(lang, 'err', codeOf(failure)),
    focus: false,
    effectiveQuality: 'high',
    motion: 'system',
    ...extra,
  };
}

export const KitAppContext = createContext<KitApp>(kitAppFor('es'));

export function useKitApp(): KitApp {
  return useContext(KitAppContext);
}
