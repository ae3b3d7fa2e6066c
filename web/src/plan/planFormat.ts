// Pure helpers of the plan screens: condition tables, dates, the evidence figures and plan links.
import { formatDayMonth as formatDayMonthIn, formatNumber, formatPercent } from '../i18n';
import type { Tone } from '../ui/tones';
import type { ConditionMetrics, PlanActivity } from './types';

interface ConditionLook {
  tone: Tone;
  glyph: string;
  /** How many `formula.<condition>.<n>` lines the strategy has; the same counts as the server's. */
  steps: number;
}

const CONDITIONS: Readonly<Record<string, ConditionLook>> = {
  start: { tone: 'info', glyph: '◌', steps: 7 },
  recovery: { tone: 'info', glyph: '↺', steps: 8 },
  readjust: { tone: 'info', glyph: '⟳', steps: 8 },
  steady: { tone: 'good', glyph: '→', steps: 7 },
  acceleration: { tone: 'good', glyph: '↗', steps: 7 },
  consolidated: { tone: 'good', glyph: '◆', steps: 8 },
  insufficient_data: { tone: 'neutral', glyph: '…', steps: 3 },
  justified_pause: { tone: 'neutral', glyph: '❚❚', steps: 3 },
};
const UNKNOWN: ConditionLook = { tone: 'neutral', glyph: '•', steps: 0 };

const look = (condition: string): ConditionLook => (Object.hasOwn(CONDITIONS, condition) ? CONDITIONS[condition]! : UNKNOWN);

export const conditionTone = (condition: string): Tone => look(condition).tone;
export const conditionGlyph = (condition: string): string => look(condition).glyph;
export const formulaStepCounts = (condition: string): number => look(condition).steps;

/** The accent stripe of a condition card: good, muted or the cyan accent. */
export function conditionAccent(condition: string): 'good' | 'muted' | 'accent' {
  if (condition === 'steady' || condition === 'acceleration' || condition === 'consolidated') return 'good';
  if (condition === 'justified_pause' || condition === 'insufficient_data') return 'muted';
  return 'accent';
}

/** Day number and short month of an ISO date, in the locale of the interface language; no time zone moves the day. */
export function formatDayMonth(iso: string, lang: string): string {
  return formatDayMonthIn(lang, iso);
}

/** The date `n` days after an ISO date, counted in UTC. */
export function addDaysIso(iso: string, n: number): string {
  const at = new Date(`${iso}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + n);
  return at.toISOString().slice(0, 10);
}

/** Nearest whole number, halves towards positive infinity (−12.5 gives −12). */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

const known = (x: number | null | undefined): x is number => typeof x === 'number' && Number.isFinite(x);
const signed = (text: string, positive: boolean): string => (positive ? `+${text}` : text);
const DASH = '—';

/** The nine evidence figures in screen order, each a label key and its text in the language's number forms. */
export function metricTiles(m: ConditionMetrics, lang: string): [label: string, value: string][] {
  const num = (n: number, digits?: number) => formatNumber(lang, n, digits);
  return [
    ['wp.m.points', known(m.points) ? num(m.points) : DASH],
    ['wp.m.previous', known(m.previous) ? num(m.previous) : DASH],
    ['wp.m.median', known(m.median) ? num(roundHalfUp(m.median)) : DASH],
    [
      'wp.m.change',
      known(m.changeVsMedian) ? signed(formatPercent(lang, roundHalfUp(m.changeVsMedian * 100)), m.changeVsMedian > 0) : DASH,
    ],
    ['wp.m.slope', known(m.slope) ? signed(num(roundHalfUp(m.slope)), m.slope > 0) : DASH],
    ['wp.m.quality', known(m.quality) ? formatPercent(lang, roundHalfUp(m.quality * 100)) : DASH],
    ['wp.m.difficulty', known(m.difficulty) ? num(Math.floor(m.difficulty * 10 + 0.5) / 10, 1) : DASH],
    ['wp.m.evidence', num(known(m.evidence) ? m.evidence : 0)],
    ['wp.m.weeks', num(known(m.comparableWeeks) ? m.comparableWeeks : 0)],
  ];
}

/**
 * The address of a plan link. The server names targets by route paths; whatever the text holds,
 * it only ever becomes a fragment of this page, never an address of its own.
 */
export function planHref(link: string): string {
  const path = link.startsWith('#') ? link.slice(1) : link;
  return `#${path.startsWith('/') ? path : `/${path}`}`;
}

/** The activities grouped by weekday 0 to 6 in the server's order; days without any are left out. */
export function activitiesByDay(acts: readonly PlanActivity[]): { day: number | null; acts: PlanActivity[] }[] {
  const groups: { day: number | null; acts: PlanActivity[] }[] = [];
  for (let day = 0; day <= 6; day++) {
    const of = acts.filter((a) => a.day === day);
    if (of.length > 0) groups.push({ day, acts: of });
  }
  // An action without a weekday would otherwise vanish from the screen.
  const loose = acts.filter((a) => !(typeof a.day === 'number' && a.day >= 0 && a.day <= 6));
  if (loose.length > 0) groups.push({ day: null, acts: loose });
  return groups;
}

/** Whether the pending actions cannot earn what the quota still lacks. */
export function unlockNoteShown(quota: { met: boolean; remaining: number }, acts: readonly PlanActivity[]): boolean {
  if (quota.met) return false;
  const reachable = acts.filter((a) => a.status === 'pending').reduce((sum, a) => sum + (Number(a.points) || 0), 0);
  return reachable < quota.remaining;
}
