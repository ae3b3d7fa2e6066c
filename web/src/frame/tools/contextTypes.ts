// The members of the server's answers that the context panel reads.

export interface PlanNext {
  stepId: string;
  courseTitle: string;
  kind: string;
  title: string;
  points: number;
}

export interface QuotaPlan {
  points: number;
  quota: number;
  next: PlanNext | null;
}

export interface StatsToday {
  points: { today: number };
}

export interface SectionInfo {
  id: string;
  documentId: string;
  documentTitle: string;
  heading: string;
  page: number | null;
}

export interface DocumentInfo {
  license: string | null;
  sourceUrl: string | null;
}

export interface GraphConceptInfo {
  id: string;
  term: string;
  sectionId: string | null;
  status: string;
  mastery: number;
}

export interface CourseInfo {
  id: string;
  title: string;
  objectives: unknown[];
  sources: { id: string; title: string; license: string | null }[];
}

export interface SavedTermInfo {
  id: string;
  term: string;
  status: string;
  mastery: number;
  definition: string | null;
}

/** Whole percent of a 0..1 mastery, half up. */
export const masteryPercent = (mastery: number): number => (Number.isFinite(mastery) ? Math.floor(mastery * 100 + 0.5) : 0);
