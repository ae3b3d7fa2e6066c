// The progress records as the server sends them; only the members the screens read.

export type {
  Recommendation,
  DailyPoints,
  DailySplit,
  WeeklyPoints,
  StatsDashboard,
  PlanItem,
  WeeklyQuotaPlan,
  PointsRuleRow,
  LedgerEntry,
  PointsOverview,
  LearningHistory,
} from '../../../server/src/answers.ts';

export type { CourseSummary } from '../../../server/src/answers.ts';
