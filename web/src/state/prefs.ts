// Display preferences as read from browser storage. A stored value outside its list (an old
// version's word, a hand edit) falls back to the default instead of reaching the root attributes.
import type { UiLang } from '../i18n';
import type { Motion, Quality, QualityTier, Theme } from './types';

export const THEMES: readonly Theme[] = ['dark', 'light', 'auto'];
export const QUALITIES: readonly Quality[] = ['auto', 'high', 'balanced', 'essential'];
export const TIERS: readonly QualityTier[] = ['essential', 'balanced', 'high'];
export const MOTIONS: readonly Motion[] = ['system', 'full', 'reduced', 'off'];
export const LANGS: readonly UiLang[] = ['es', 'en', 'he'];
/** The text sizes the profile screen offers, in percent of the root font size. */
export const TEXT_SIZE_MIN = 85;
export const TEXT_SIZE_MAX = 160;
export const TEXT_SIZE_DEFAULT = 100;

function oneOf<T extends string>(list: readonly T[], value: string | undefined, fallback: T): T {
  return list.includes(value as T) ? (value as T) : fallback;
}

/** The interface language a browser without a stored choice gets. */
export function browserLang(tag: string | undefined): UiLang {
  const t = (tag ?? '').toLowerCase();
  return t.startsWith('en') ? 'en' : t.startsWith('he') ? 'he' : 'es';
}

/** A language code, or undefined when it is none of the interface languages. */
export function uiLangOf(value: unknown): UiLang | undefined {
  return LANGS.includes(value as UiLang) ? (value as UiLang) : undefined;
}

export function textSizeOf(stored: string | undefined): number {
  const n = stored === undefined || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(n) && n >= TEXT_SIZE_MIN && n <= TEXT_SIZE_MAX ? n : TEXT_SIZE_DEFAULT;
}

export interface StoredPrefs {
  lang: UiLang;
  theme: Theme;
  textSize: number;
  quality: Quality;
  motion: Motion;
  highContrast: boolean;
  sideCollapsed: boolean;
  panelOpen: boolean;
  introSeen: boolean;
  tier: QualityTier | null;
  measuredFps: number | null;
}

/** The preferences at start, from local storage (`local`, absent keys `undefined`) and session storage. */
export function readPrefs(
  local: (key: string) => string | undefined,
  session: (key: string) => string | undefined,
  navigatorLang: string | undefined,
): StoredPrefs {
  const tier = session('veldo_perf');
  const fps = Number(session('veldo_fps'));
  return {
    lang: uiLangOf(local('veldo_lang')) ?? browserLang(navigatorLang),
    theme: oneOf(THEMES, local('veldo_theme'), 'dark'),
    textSize: textSizeOf(local('veldo_text')),
    quality: oneOf(QUALITIES, local('veldo_quality'), 'auto'),
    motion: oneOf(MOTIONS, local('veldo_motion'), 'system'),
    highContrast: local('veldo_contrast') === '1',
    sideCollapsed: local('veldo_side') === 'collapsed',
    panelOpen: local('veldo_panel') === 'open',
    introSeen: session('veldo_intro') === '1',
    tier: TIERS.includes(tier as QualityTier) ? (tier as QualityTier) : null,
    measuredFps: session('veldo_fps') !== undefined && Number.isFinite(fps) && fps > 0 ? fps : null,
  };
}

/**
 * The quality tier of the rate at which the probe's reference scene (the 3D map's heaviest frame)
 * was drawn. High where that frame itself keeps its rate; balanced, whose frame costs a fraction of
 * it, down to where even that one would fall under 30 frames a second.
 */
export function tierOf(fps: number): QualityTier {
  return fps < 8 ? 'essential' : fps < 42 ? 'balanced' : 'high';
}
