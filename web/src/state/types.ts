import type { TextParams, UiKey, UiLang } from '../i18n';

export type Role = 'student' | 'teacher' | 'inst_admin' | 'platform_admin';

/** The account as GET /api/me and the sign-in answers carry it. */
export interface User {
  id: string;
  email: string;
  displayName: string;
  role: Role;
  isMinor: boolean;
  aiConsent: boolean;
}

export interface Profile {
  position: string | null;
  career: string | null;
  discipline: string | null;
  grade: string | null;
  semester: string | null;
  interests: string[];
  goals: string | null;
  uiLang: string;
  languageLevel: string;
  startChallenge: number;
  portrait: string;
  configured: boolean;
}

export interface Consent {
  required: boolean;
  granted: boolean;
  guardian: string | null;
}

/** An answer that carries the account: sign-in, registration, profile saves, GET /api/me. */
export interface AccountPayload {
  user?: User | null;
  profile?: Profile | null;
  consent?: Consent | null;
  token?: string;
}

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
