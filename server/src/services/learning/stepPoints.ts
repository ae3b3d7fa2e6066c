import { all, type DB } from '../../db/index.ts';
import { competencePoints, type PointsCategory } from '../../engines/points/index.ts';
import { STEP_ACTIVITY, type StepKind } from './stepKinds.ts';

export type PointsRules = ReadonlyMap<string, { points: number; category: PointsCategory }>;

/** The points table as it stands, read once for a whole answer. */
export function pointsRules(db: DB): PointsRules {
  const rows = all<{ activity: string; points: number; category: PointsCategory }>(
    db,
    'SELECT activity, points, category FROM points_table',
  );
  return new Map(rows.map((r) => [r.activity, { points: r.points, category: r.category }]));
}

/**
 * What completing a step of this kind and gradient would credit: a competence activity weighted
 * by the gradient at full quality, a participation activity as it stands, 0 without a rule.
 */
export function creditablePoints(rules: PointsRules, kind: StepKind, gradient: number): number {
  const rule = rules.get(STEP_ACTIVITY[kind]);
  if (!rule) return 0;
  return rule.category === 'competence' ? competencePoints(rule.points, 1, gradient) : rule.points;
}
