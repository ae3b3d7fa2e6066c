// The progress reads: statistics, the quota plan, points and the learning history.
import { useApiQuery } from '../data/queries';
import type { LearningHistory, PointsOverview, StatsDashboard, WeeklyQuotaPlan } from './types';

/** The dashboard, of one course when given; a new course keeps the last figures on screen until its own arrive. */
export const useStats = (courseId = '') =>
  useApiQuery<StatsDashboard>(courseId === '' ? '/api/stats' : `/api/stats?courseId=${encodeURIComponent(courseId)}`, {
    keepWhileLoading: true,
  });

export const useQuotaPlan = () => useApiQuery<WeeklyQuotaPlan>('/api/plan');

export const usePointsOverview = () => useApiQuery<PointsOverview>('/api/points');

export const useLearningHistory = () => useApiQuery<LearningHistory>('/api/history');
