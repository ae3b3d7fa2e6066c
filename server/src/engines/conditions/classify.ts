/*
 * Classifies the last of a list of weeks by narrowing down in steps. A missing or paused week, or
 * one without comparable history, is answered at once with the week's own metrics. Otherwise
 * weekFigures compares it with its history; if no base is large enough the result stays
 * provisional, and if one is, judge decides. Every exit goes through one helper, which adds the
 * version and parameters used.
 */
import { comparableHistory, isActive, type WeekInput } from './history.ts';
import { emptyMetrics, weekFigures, type ConditionMetrics } from './metrics.ts';
import { CONDITION_PARAMS, CONDITION_VERSION, type ConditionParams } from './params.ts';
import { reason, type Reason } from './reasons.ts';
import { judge } from './rules.ts';
import type { Condition } from './vocabulary.ts';

export interface Classification {
  condition: Condition;
  /** The result is tentative. */
  provisional: boolean;
  /** In the order they were found. */
  reasons: Reason[];
  metrics: ConditionMetrics;
  version: typeof CONDITION_VERSION;
  params: ConditionParams;
}

/**
 * The condition in which the last of `weeks` (oldest first) ended; the weeks before it are its
 * history. A pure function of its inputs.
 */
export function classifyWeek(weeks: readonly WeekInput[], params: ConditionParams = CONDITION_PARAMS): Classification {
  const week = weeks[weeks.length - 1];
  // The metrics default covers the exits before weekFigures and also accepts an undefined week.
  const done = (condition: Condition, provisional: boolean, reasons: Reason[], metrics = emptyMetrics(week)): Classification => ({
    condition,
    provisional,
    reasons,
    metrics,
    version: CONDITION_VERSION,
    params,
  });

  if (!week) return done('insufficient_data', true, [reason('cond.r.noData')]);
  if (week.paused) return done('justified_pause', false, [reason('cond.r.pause')]);

  const active = isActive(week);
  const history = comparableHistory(weeks.slice(0, -1), params);
  const comparable = history.weeks;
  if (comparable.length === 0) {
    if (!active) return done('insufficient_data', true, [reason('cond.r.noEvidence')]);
    return done('start', false, [reason(history.reentry ? 'cond.r.reentry' : 'cond.r.firstWeek')]);
  }

  const figures = weekFigures(comparable, week, params);
  const reasons: Reason[] = [];
  const baseline = active ? 'start' : 'insufficient_data';
  // With a single comparable week the median is that week, so checking the previous week alone
  // covers both bases.
  if (comparable.length === 1 && figures.changeVsPrevious === null) {
    reasons.push(reason('cond.r.buildingBaseline', { n: comparable.length }));
    return done(baseline, true, reasons, figures.metrics);
  }
  if (figures.changeVsPrevious === null && figures.changeVsMedian === null) {
    reasons.push(reason('cond.r.smallBase', { min: params.minBasePoints }));
    return done(baseline, true, reasons, figures.metrics);
  }
  // Added before judge runs, so it comes first in the list of reasons.
  if (comparable.length === 1) reasons.push(reason('cond.r.shortHistory'));

  // judge receives the same reasons array that is returned below.
  const verdict = judge(week, comparable, figures, params, reasons);
  return done(verdict.condition, verdict.provisional, reasons, figures.metrics);
}
