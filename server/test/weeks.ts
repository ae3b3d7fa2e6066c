import type { WeekInput } from '../src/engines/conditions/index.ts';

/** A week with `points` verified points and nothing else unless `more` says so. */
export function week(points: number, more: Partial<WeekInput> = {}): WeekInput {
  return {
    weekStart: '2026-01-05',
    target: null,
    validPoints: points,
    competencePoints: 0,
    avgQuality: null,
    avgDifficulty: null,
    activeDays: 0,
    retentionRate: null,
    transferCount: 0,
    evaluatedCount: 0,
    ...more,
  };
}

/** Weeks of the given points, one Monday after another from 2026-01-05. */
export function run(...items: (number | WeekInput)[]): WeekInput[] {
  return items.map((item, i) => {
    const w = typeof item === 'number' ? week(item) : item;
    return { ...w, weekStart: new Date(Date.UTC(2026, 0, 5 + 7 * i)).toISOString().slice(0, 10) };
  });
}

/** A week with enough good evidence: 3 evaluated activities, quality 0.8, a competence share of 0.5. */
export function solid(points: number, more: Partial<WeekInput> = {}): WeekInput {
  return week(points, { competencePoints: points / 2, avgQuality: 0.8, evaluatedCount: 3, ...more });
}
