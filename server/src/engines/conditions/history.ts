import type { WeekStats } from '../quota/index.ts';
import type { ConditionParams } from './params.ts';

/** A week of the run handed to the classifier: its figures and whether it carries a communicated pause. */
export type WeekInput = WeekStats & { paused?: boolean };

export function isActive(w: WeekStats): boolean {
  return w.validPoints > 0 || w.evaluatedCount > 0;
}

export interface ComparableHistory {
  weeks: WeekStats[];
  /** The learner came back after `reentryGap` or more inactive weeks, so the old baseline was dropped. */
  reentry: boolean;
}

/** The weeks the classified one is compared with, taken from the weeks before it (oldest first). */
export function comparableHistory(before: readonly WeekInput[], params: ConditionParams): ComparableHistory {
  // A paused week is treated as absent: it neither breaks nor lengthens a gap.
  let list: WeekStats[] = before.filter((w) => !w.paused);
  let gap = 0;
  while (gap < list.length && !isActive(list[list.length - 1 - gap]!)) gap++;
  const reentry = gap >= params.reentryGap && gap < list.length;
  if (reentry) list = [];
  // Inactive weeks before the learner began are no history; those between active weeks stay.
  const first = list.findIndex(isActive);
  list = first < 0 ? [] : list.slice(first);
  return { weeks: list.slice(Math.max(0, list.length - params.window)), reentry };
}
