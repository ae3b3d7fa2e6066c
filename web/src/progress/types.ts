// The progress records as the server sends them; only the members the screens read.
import type { TextParams } from '../i18n';

export interface Recommendation {
  code: string;
  params?: TextParams;
  why: string;
  whyParams?: TextParams;
}

export interface DailyPoints {
  day: string;
  pts: number;
}

export interface DailySplit {
  day: string;
  competence: number;
  participation: number;
}

export interface WeeklyPoints {
  weekStart: string;
  target: number;
  points: number;
}

export interface StatsDashboard {
  week: {
    /** Monday of the current week. */
    start?: string;
    target: number;
    points: number;
    remaining: number;
    compliance: number;
    decision: string;
    capacityIndex: number;
    basis: { reasons?: string[] };
  };
  points: { today: number; total: number; competence: number; participation: number; perSession: number };
  reading: { wordsRead: number; pagesStudied: number; activeMinutes: number };
  learning: {
    conceptsUnderstood: number;
    conceptsPending: number;
    wordsClarified: number;
    correctAnswers: number;
    answered: number;
    retention: number | null;
    essaysPassed: number;
    demosCompleted: number;
    modulesCompleted: number;
    coursesCompleted: number;
    connectionsProposed: number;
    connectionsVerified: number;
    competencesApplied: number;
  };
  trend: {
    state: string;
    daily: DailyPoints[];
    dailySplit: DailySplit[];
    weekly: WeeklyPoints[];
    sessions: { day: string; secs: number }[];
  };
  recommendations: Recommendation[];
}

export interface PlanItem {
  stepId: string;
  kind: string;
  title: string;
  courseTitle: string;
  points: number;
  status: string;
  locked: boolean;
}

export interface WeeklyQuotaPlan {
  items: PlanItem[];
  unreachable: number;
  competencies: string[];
  next: PlanItem | null;
}

export interface PointsRuleRow {
  activity: string;
  points: number;
  category: 'competence' | 'participation';
  competency: string | null;
  dailyCap: number | null;
  description: string;
}

export interface LedgerEntry {
  activity: string;
  points: number;
  category: string;
  competency: string | null;
  quality: number | null;
  difficulty: number | null;
  createdAt: string;
  courseTitle: string | null;
}

export interface PointsOverview {
  table: PointsRuleRow[];
  ledger: LedgerEntry[];
  totals: { total: number; competence: number; participation: number };
}

export interface LearningHistory {
  completedCourses: { id: string; title: string; completedAt: string }[];
  competences: { activity: string; competency: string; points: number; createdAt: string; courseTitle: string | null }[];
  submissions: { id: string; status: string; verdict: string | null; stepTitle: string }[];
}

export interface CourseSummary {
  id: string;
  title: string;
  role: string;
}
