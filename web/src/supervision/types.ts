// The supervision records as the server sends them; only the members the screens read.
import type { Reason } from '../plan/types';

export interface ReviewQueueItem {
  id: string;
  kind: string;
  content: string;
  wordCount: number;
  status: string;
  aiVerdict: string | null;
  aiScore: number | null;
  aiFeedback: string | null;
  student: string;
  stepTitle: string;
  courseTitle: string;
}

export interface CourseStudent {
  id: string;
  name: string;
  email: string;
  completed: number;
  total: number;
  points: number;
}

export interface StudentClosedWeek {
  id: string;
  weekStart: string;
  condition: string;
  provisional: boolean;
  revisions: number;
  reasons: Reason[];
  metrics: { points?: number | null };
  planResult: { done: number; total: number } | null;
}

export interface StudentReviewRequest {
  id: string;
  weekStart: string;
  kind: 'error' | 'circumstance';
  message: string;
  status: 'open' | 'resolved';
  response: string | null;
}

export interface StudentPause {
  id: string;
  weekStart: string;
  note: string;
  status: 'communicated' | 'approved' | 'rejected';
}

export interface StudentAcademicRecord {
  student: { id: string; name: string };
  history: StudentClosedWeek[];
  reviews: StudentReviewRequest[];
  pauses: StudentPause[];
}
