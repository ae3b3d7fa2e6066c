export { COMPETENCIES, DEFAULT_POINTS, type Competency, type PointsActivity, type PointsCategory, type PointsRule } from './rules.ts';
export { competencePoints, difficultyFactor, qualityFactor } from './factors.ts';
export { seedPointsTable } from './seed.ts';
export { awardPoints, type AwardInput, type AwardRefusal, type AwardResult } from './award.ts';
export { totalPoints, type PointsTotals } from './totals.ts';
