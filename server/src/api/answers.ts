// The records the API answers with, defined once: the route handlers are typed by them, and the
// web client imports them (types only). Nothing here may import anything, so that both sides
// can read it.

/** The course record members that both course answers carry. */
export interface CourseOut {
  id: string;
  title: string;
  description: string;
  subject: string;
  objectives: unknown[];
  expectedProducts: unknown[];
  status: 'draft' | 'approved';
  generator: 'ai' | 'local' | 'demo';
  isDemo: boolean;
  lang: string;
  role: string;
}

/** GET /api/courses: one entry per course of the caller. */
export interface CourseSummary extends CourseOut {
  steps: number;
  completed: number;
}

export type StepStatus = 'locked' | 'available' | 'in_progress' | 'needs_review' | 'completed';

export interface CourseStepEntry {
  id: string;
  seq: number;
  unitId: string;
  kind: string;
  title: string;
  gradient: number;
  status: StepStatus;
  lockReason?: 'prereq' | 'gradient' | null;
  bestScore: number | null;
  attempts: number;
  instruction: string;
  objective: string;
  evidence: string;
  action: string;
  origin: string;
  sectionId: string | null;
  points: number;
}

export interface CourseUnit {
  id: string;
  ord: number;
  title: string;
  steps: CourseStepEntry[];
}

export interface MasteryItem {
  activity: string;
  competency: string;
  kinds: string[];
  met: boolean;
}

export interface CourseSource {
  id: string;
  title: string;
  kind: string;
  /** 0 or 1, as stored. */
  isDemo: number;
  license: string | null;
}

/** GET /api/courses/:id. */
export interface CourseDetail extends CourseOut {
  mastery: { required: MasteryItem[]; missing: string[]; met: boolean };
  units: CourseUnit[];
  points: number;
  sources: CourseSource[];
}

export type DocumentStatus = 'pending' | 'processing' | 'ready' | 'partial' | 'failed';

/** A document record: GET /api/documents lists them. */
export interface DocOut {
  id: string;
  title: string;
  kind: string;
  mime: string | null;
  size: number;
  status: DocumentStatus;
  error: string | null;
  lang: string | null;
  wordCount: number;
  pageCount: number;
  isDemo: boolean;
  license: string | null;
  sourceUrl: string | null;
  createdAt: string;
}

export interface DocSection {
  id: string;
  ord: number;
  heading: string;
  level: number;
  page: number | null;
  wordCount: number;
}

/** GET /api/documents/:id. */
export interface DocumentDetail extends DocOut {
  sections: DocSection[];
  references: string[];
}

export interface WorkSource {
  docId: string;
  title: string;
  note: string;
}

/** A work of the writing space: `content` in the answers of one work, `excerpt` in the list. */
export interface WorkOut {
  id: string;
  kind: string;
  title: string;
  subject: string | null;
  courseId: string | null;
  status: 'draft' | 'finished';
  words: number;
  createdAt: string;
  updatedAt: string;
  sources: WorkSource[];
  concepts: string[];
  evaluation: unknown;
  content?: string;
  excerpt?: string;
}

export interface WorkVersionSummary {
  id: number;
  words: number;
  createdAt: string;
}

export interface WorkVersionOut extends WorkVersionSummary {
  content: string;
}
