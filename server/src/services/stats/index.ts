export { addDays, localDay, localDow, mondayOf, weekStartOf, type Moment } from './calendar.ts';
export { localDateIn, localRangeParams } from './localDates.ts';
export { weekStats, withFallbackTarget } from './weekStats.ts';
export { ensureQuota, requota, type QuotaBasis, type QuotaRecord } from './quota.ts';
export { trendFor } from './trend.ts';
export { dashboard, type StatsDashboard } from './dashboard.ts';
export type { LearningFigures, ReadingFigures } from './dashboardCounts.ts';
export { weeklyPlan, type PlanItem, type WeeklyQuotaPlan } from './challengePlan.ts';
export { recommendations, type Recommendation } from './recommendations.ts';
