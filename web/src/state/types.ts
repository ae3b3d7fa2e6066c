import type { TextParams, UiKey, UiLang } from '../i18n';

import type { User, Profile, Consent, AccountPayload } from '../../../server/src/answers.ts';
export type { Role, User, Profile, Consent, AccountPayload } from '../../../server/src/answers.ts';

export type Theme = 'dark' | 'light' | 'auto';
export type Quality = 'auto' | 'high' | 'balanced' | 'essential';
export type QualityTier = 'high' | 'balanced' | 'essential';
export type Motion = 'system' | 'full' | 'reduced' | 'off';
export type ContextTab = 'session' | 'tutor' | 'context' | 'glossary';

export interface DictionaryLookup {
  sectionId: string;
  term: string;
  sentence: string;
}

/** What `useApp` gives every component. */
export interface AppContextValue {
  user: User | null;
  /** null after sign-out, undefined while the account has no profile yet. */
  profile: Profile | null | undefined;
  consent: Consent | null;
  ready: boolean;
  /**
   * True while the signed-in state shown is the browser's kept copy of it (a start without a
   * reachable server); the session check's answer replaces it.
   */
  keptSession: boolean;
  online: boolean;
  lang: UiLang;
  theme: Theme;
  textSize: number;
  quality: Quality;
  effectiveQuality: QualityTier;
  measuredFps: number | null;
  motion: Motion;
  highContrast: boolean;
  focus: boolean;
  sideCollapsed: boolean;
  panelOpen: boolean;
  ctxTab: ContextTab;
  dict: DictionaryLookup | null;
  introSeen: boolean;
  setSession(payload: AccountPayload): void;
  refresh(): Promise<void>;
  logout(): Promise<void>;
  t(key: UiKey | (string & {}), params?: TextParams): string;
  err(failure: unknown): string;
  setLang(lang: UiLang): void;
  setTheme(theme: Theme): void;
  setTextSize(percent: number): void;
  setQuality(quality: Quality): void;
  setMotion(motion: Motion): void;
  setHighContrast(on: boolean): void;
  setFocus(on: boolean): void;
  setSideCollapsed(collapsed: boolean): void;
  setPanelOpen(open: boolean): void;
  setCtxTab(tab: ContextTab): void;
  openDictionary(lookup: DictionaryLookup): void;
  closeDictionary(): void;
  markIntroSeen(): void;
}
