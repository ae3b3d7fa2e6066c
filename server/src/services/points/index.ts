export { awardPoints, type AwardInput, type AwardRefusal, type AwardResult } from './award.ts';
export { seedPointsTable } from './seed.ts';
export { totalPoints, type PointsTotals } from './totals.ts';
export {
  learningHistory,
  pointsOverview,
  setActivityPoints,
  type LearningHistory,
  type LedgerEntry,
  type PointsOverview,
  type PointsRuleRow,
} from './ledger.ts';
