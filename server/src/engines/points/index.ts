export { COMPETENCIES, DEFAULT_POINTS, type Competency, type PointsActivity, type PointsCategory, type PointsRule } from './rules.ts';
export { competencePoints, difficultyFactor, qualityFactor, rulePoints, withinDailyCap } from './factors.ts';
