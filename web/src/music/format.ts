import { currentUiLang, formatNumber } from '../i18n';
import { hoursUnit } from './labels';
import type { SonotecaCollectionId } from './collectionTable';

/** Minutes and two-digit seconds; minutes are not wrapped into hours (7530 s is 125:30). */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Hours with one decimal, the language's decimal sign and the unit: 11,880 s is "3.3 h", in Spanish "3,3 h". */
export function formatHours(seconds: number): string {
  return `${formatNumber(currentUiLang, seconds / 3600, 1)} ${hoursUnit()}`;
}

const SUGGESTIONS: Readonly<Record<string, SonotecaCollectionId>> = {
  read: 'reading',
  doc: 'reading',
  library: 'reading',
  study: 'focus',
  step: 'logic',
  activities: 'memory',
  glossary: 'memory',
  scriptorium: 'writing',
  archive: 'writing',
  map: 'creative',
};

/** The collection the mini player suggests on a route, by its first part. */
export function routeCollection(first: string | undefined): SonotecaCollectionId | null {
  return first !== undefined && Object.hasOwn(SUGGESTIONS, first) ? (SUGGESTIONS[first] as SonotecaCollectionId) : null;
}

/** Digits only, as the custom timer field keeps them. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The minutes the set button gives for a field's digits: at most 600; 0 clears. */
export function timerMinutes(digits: string): number {
  return Math.min(600, Number(digits) || 0);
}
