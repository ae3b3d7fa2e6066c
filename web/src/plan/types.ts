// The records of the academic week as the server sends them; only the members the screens read.
import type { TextParams } from '../i18n';

export interface Reason {
  code: string;
  params?: TextParams;
}

export interface PlanActivity {
  id: string;
  /** 0 = Monday to 6 = Sunday. */
  day: number | null;
  title: string;
  what: string;
  material: string;
  tool: string;
  /** A route path such as `/step/<id>`; only ever used as a fragment. */
  link: string;
  expected: string;
  verification: string;
  competency: string;
  priority: number;
  points: number;
  status: 'pending' | 'done';
  refType: string;
  refId: string | null;
}

export interface ConditionMetrics {
  points?: number | null;
  previous?: number | null;
  median?: number | null;
  changeVsMedian?: number | null;
  slope?: number | null;
  quality?: number | null;
  difficulty?: number | null;
  evidence?: number | null;
  comparableWeeks?: number | null;
}

export interface Closure {
  weekStart: string;
  reasons: Reason[];
  metrics: ConditionMetrics;
  algorithm: string;
}

export interface ReviewRequest {
  id: string;
  status: 'open' | 'resolved';
  message: string;
  response: string | null;
}

export interface AcademicWeek {
  weekStart: string;
  weekEnd: string;
  condition: string;
  provisional: boolean;
  closure: Closure | null;
  quota: { target: number; decision: string; basis: { reasons?: string[] }; points: number; remaining: number; met: boolean };
  plan: { activities: PlanActivity[]; done: number; total: number };
  pendingCompetence: { id: string; title: string; course: string }[];
  pause: { note: string; status: 'communicated' | 'approved' | 'rejected' } | null;
  reviews: ReviewRequest[];
  studyDays: number[] | null;
}

export interface ClosedWeek extends Closure {
  id: string;
  condition: string;
  provisional: boolean;
  planResult: { done: number; total: number } | null;
  targetThatWeek: number | null;
  nextQuota: { target: number; decision: string } | null;
  revisions: number;
}
