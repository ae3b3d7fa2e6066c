// The learner's progress screens: quota, statistics, points and history.
export { QuotaScreen } from './QuotaScreen';
export { StatsScreen } from './StatsScreen';
export { PointsScreen } from './PointsScreen';
export { HistoryScreen } from './HistoryScreen';
export { RecommendationsCard } from './RecommendationsCard';
export { statsTrendTone } from './progressFormat';
