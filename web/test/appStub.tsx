// A fixed application state for component tests and the kit sheet: no server, no storage.
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { createQueryClient } from '../src/data/queryClient';
import { AppStateProvider } from '../src/state/AppProvider';
import type { AppContextValue } from '../src/state/types';
import { codeText, translate, type UiLang } from '../src/i18n';

function codeOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

const nothing = () => undefined;
const settled = () => Promise.resolve();

/** A whole context value in `lang`, signed out, with the defaults of a first start; `over` replaces members. */
export function appValue(lang: UiLang = 'es', over: Partial<AppContextValue> = {}): AppContextValue {
  return {
    user: null,
    profile: null,
    consent: null,
    ready: true,
    keptSession: false,
    online: true,
    lang,
    theme: 'dark',
    textSize: 100,
    quality: 'auto',
    effectiveQuality: 'high',
    measuredFps: null,
    motion: 'system',
    highContrast: false,
    focus: false,
    sideCollapsed: false,
    panelOpen: false,
    ctxTab: 'session',
    dict: null,
    introSeen: false,
    setSession: nothing,
    refresh: settled,
    logout: settled,
    t: (key, params) => translate(lang, key, params),
    err: (failure) => codeText(lang, 'err', codeOf(failure)),
    setLang: nothing,
    setTheme: nothing,
    setTextSize: nothing,
    setQuality: nothing,
    setMotion: nothing,
    setHighContrast: nothing,
    setFocus: nothing,
    setSideCollapsed: nothing,
    setPanelOpen: nothing,
    setCtxTab: nothing,
    openDictionary: nothing,
    closeDictionary: nothing,
    markIntroSeen: nothing,
    ...over,
  };
}

/** The fixed state and a query cache of its own for each mounted stub. */
export function AppStub({ value = appValue(), children }: { value?: AppContextValue; children?: ReactNode }) {
  const [client] = useState(createQueryClient);
  return (
    <AppStateProvider value={value}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </AppStateProvider>
  );
}
