export { addDays, localDay, localDow, mondayOf, weekStartOf, type Moment } from './calendar.ts';
export { localDateIn, localRangeParams } from './localDates.ts';
export { weekStats, withFallbackTarget } from './weekStats.ts';
export { trendFor } from './trend.ts';
export type { LearningFigures, ReadingFigures } from './dashboardCounts.ts';
export { recommendations, type Recommendation } from './recommendations.ts';
