// Pure shaping of the progress figures into chart rows, comparisons and tones.
import { addDaysIso } from '../plan/planFormat';
import type { ChartItem } from '../ui/chartGeometry';
import type { Tone } from '../ui/tones';
import type { DailyPoints, DailySplit, WeeklyPoints } from './types';

const TREND_TONES: Record<string, Tone> = {
  start: 'neutral',
  recovery: 'info',
  stability: 'info',
  growth: 'good',
  high_performance: 'good',
  decline: 'warn',
  attention: 'warn',
};

export function statsTrendTone(state: string): Tone {
  return TREND_TONES[state] ?? 'neutral';
}

/** How a chart names the day of an ISO date under its bar (the screen gives the language's form). */
export type DayLabel = (isoDay: string) => string;

/** The seven days of the week that starts on `weekStart`. */
export function weekDays(weekStart: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDaysIso(weekStart, i));
}

/** Points per day of the current week; days without points stand at 0 so the gaps show. */
export function dailyChart(weekStart: string, daily: readonly DailyPoints[], label: DayLabel): ChartItem[] {
  const byDay = new Map(daily.map((d) => [d.day, d.pts]));
  return weekDays(weekStart).map((day) => ({ label: label(day), value: byDay.get(day) ?? 0 }));
}

/** Competence (first series) and participation (second) per day of the current week. */
export function splitChart(weekStart: string, split: readonly DailySplit[], label: DayLabel): ChartItem[] {
  const byDay = new Map(split.map((d) => [d.day, d]));
  return weekDays(weekStart).map((day) => {
    const d = byDay.get(day);
    return { label: label(day), value: d?.competence ?? 0, value2: d?.participation ?? 0 };
  });
}

/** Active minutes per day of the current week, from the recorded seconds. */
export function minutesChart(weekStart: string, sessions: readonly { day: string; secs: number }[], label: DayLabel): ChartItem[] {
  const byDay = new Map(sessions.map((d) => [d.day, d.secs]));
  return weekDays(weekStart).map((day) => ({ label: label(day), value: Math.round((byDay.get(day) ?? 0) / 60) }));
}

/** One bar per closed or current week, with that week's quota as its target line. */
export function weeklyChart(weekly: readonly WeeklyPoints[], label: DayLabel): ChartItem[] {
  return weekly.map((w) => ({ label: label(w.weekStart), value: w.points, target: w.target }));
}

export interface WeekComparison {
  thisWeek: number;
  /** null when there is no earlier week to compare with. */
  lastWeek: number | null;
  /** Whole percent change against last week; null without a last week or when it had no points. */
  change: number | null;
}

/** This week's points beside those of the latest earlier week in the weekly list. */
export function compareWeeks(weekStart: string, thisWeek: number, weekly: readonly WeeklyPoints[]): WeekComparison {
  const earlier = weekly.filter((w) => w.weekStart < weekStart);
  const last = earlier[earlier.length - 1];
  if (!last) return { thisWeek, lastWeek: null, change: null };
  const change = last.points > 0 ? Math.round(((thisWeek - last.points) / last.points) * 100) : null;
  return { thisWeek, lastWeek: last.points, change };
}

/** The change written with its sign, or the difference in points when no percent applies. */
export function changeText(c: WeekComparison, pts: string, percent: (n: number) => string): string {
  if (c.lastWeek === null) return '—';
  if (c.change !== null) return `${c.change > 0 ? '+' : ''}${percent(c.change)}`;
  const diff = c.thisWeek - c.lastWeek;
  return `${diff > 0 ? '+' : ''}${diff} ${pts}`;
}
