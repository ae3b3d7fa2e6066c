import { dayOf } from './planVocabulary.ts';

/** The slots moved onto the study days still ahead this week, spread so no day holds much more than another. */
export function fitToStudyDays(slots: readonly number[], today: number, study: readonly number[] | null): number[] {
  if (!study || study.length === 0) return [...slots];
  const ahead = study.filter((d) => d >= today);
  const allowed = ahead.length > 0 ? ahead : [today];
  const cap = Math.ceil(slots.length / allowed.length);
  const load = new Map<number, number>(allowed.map((d) => [d, 0]));
  const free = (d: number) => load.get(d)! < cap;
  return slots.map((slot) => {
    const day = allowed.find((d) => d >= slot && free(d)) ?? allowed.find(free) ?? allowed[allowed.length - 1]!;
    load.set(day, load.get(day)! + 1);
    return day;
  });
}

/**
 * One weekday per action, in list order. The days are the actions' suggested days (a day already
 * past is dealt over the days from today to Saturday), fitted to the study days; the earliest of
 * them go to the most urgent actions, equal priorities keeping list order.
 */
export function assignDays(
  actions: readonly { priority: number; dayKey: string }[],
  today: number,
  study: readonly number[] | null,
): number[] {
  const left = Math.max(1, 6 - today);
  let moved = 0;
  const suggested = actions.map((a) => {
    const day = dayOf(a.dayKey);
    return day >= today ? day : Math.min(6, today + (moved++ % left));
  });
  const slots = fitToStudyDays(
    suggested.sort((a, b) => a - b),
    today,
    study,
  ).sort((a, b) => a - b);
  const urgent = actions.map((a, i) => ({ priority: a.priority, i })).sort((x, y) => x.priority - y.priority || x.i - y.i);
  const days = new Array<number>(actions.length);
  urgent.forEach((a, n) => (days[a.i] = slots[n]!));
  return days;
}
