import { roundHalfUp } from '../round.ts';
import { competenceShare, type WeekStats } from '../quota/index.ts';
import type { ConditionParams } from './params.ts';
import { mad, median, theilSen } from './robust.ts';

/** The figures behind a classification, stored with the closure. */
export interface ConditionMetrics {
  points: number;
  previous: number | null;
  median: number | null;
  mad: number | null;
  /** Three decimals; null when the previous week is no base. */
  changeVsPrevious: number | null;
  /** Three decimals; null when the median is no base. */
  changeVsMedian: number | null;
  absoluteChange: number | null;
  /** Points per week. */
  slope: number | null;
  quality: number | null;
  qualityMedian: number | null;
  difficulty: number | null;
  difficultyMedian: number | null;
  competenceShare: number | null;
  evidence: number;
  comparableWeeks: number;
  compliance: number | null;
}

/** The metrics of the classified week alone (none given: zero points and evidence). */
export function emptyMetrics(week: WeekStats | undefined): ConditionMetrics {
  return {
    points: week?.validPoints ?? 0,
    previous: null,
    median: null,
    mad: null,
    changeVsPrevious: null,
    changeVsMedian: null,
    absoluteChange: null,
    slope: null,
    quality: week?.avgQuality ?? null,
    qualityMedian: null,
    difficulty: week?.avgDifficulty ?? null,
    difficultyMedian: null,
    competenceShare: week ? competenceShare(week) : null,
    evidence: week?.evaluatedCount ?? 0,
    comparableWeeks: 0,
    compliance: week?.target ? week.validPoints / week.target : null,
  };
}

/** What the decision rules compare, beside the stored metrics; the changes are kept unrounded. */
export interface Figures {
  metrics: ConditionMetrics;
  prev: WeekStats;
  med: number;
  qMed: number | null;
  dMed: number | null;
  changeVsPrevious: number | null;
  changeVsMedian: number | null;
}

function relativeChange(points: number, base: number, params: ConditionParams): number | null {
  // A zero base is never a base, whatever parameter set the caller passes.
  return base < params.minBasePoints || base <= 0 ? null : (points - base) / base;
}

function known(values: readonly (number | null)[]): number[] {
  return values.filter((v): v is number => v !== null);
}

/** Compares the week with its comparable weeks (at least one). */
export function weekFigures(comparable: readonly WeekStats[], week: WeekStats, params: ConditionParams): Figures {
  const prev = comparable[comparable.length - 1]!;
  const history = comparable.map((w) => w.validPoints);
  const med = median(history)!;
  const qMed = median(known(comparable.map((w) => w.avgQuality)));
  const dMed = median(known(comparable.map((w) => w.avgDifficulty)));
  const changeVsPrevious = relativeChange(week.validPoints, prev.validPoints, params);
  const changeVsMedian = relativeChange(week.validPoints, med, params);
  const round3 = (x: number | null) => (x === null ? null : roundHalfUp(x, 3));
  return {
    metrics: {
      ...emptyMetrics(week),
      previous: prev.validPoints,
      median: med,
      mad: mad(history),
      changeVsPrevious: round3(changeVsPrevious),
      changeVsMedian: round3(changeVsMedian),
      absoluteChange: week.validPoints - prev.validPoints,
      slope: theilSen([...history, week.validPoints]),
      qualityMedian: qMed,
      difficultyMedian: dMed,
      comparableWeeks: comparable.length,
    },
    prev,
    med,
    qMed,
    dMed,
    changeVsPrevious,
    changeVsMedian,
  };
}
