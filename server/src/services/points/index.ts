export { awardPoints, type AwardInput, type AwardRefusal, type AwardResult } from './award.ts';
export { seedPointsTable } from './seed.ts';
export { totalPoints, type PointsTotals } from './totals.ts';
