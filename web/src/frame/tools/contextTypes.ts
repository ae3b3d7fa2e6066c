// The members of the server's answers that the context panel reads.

import type {
  CourseDetail,
  DocumentDetail,
  GlossaryEntry,
  GraphConcept,
  PlanItem,
  ReaderSection,
  StatsDashboard,
  WeeklyQuotaPlan,
} from '../../../../server/src/answers.ts';

export type PlanNext = Pick<PlanItem, 'stepId' | 'courseTitle' | 'kind' | 'title' | 'points'>;
/**
 * `next` is null, not absent, when there is no plan item to show, so readers must test it before
 * using its fields.
 */
export type QuotaPlan = Pick<WeeklyQuotaPlan, 'points' | 'quota'> & { next: PlanNext | null };
/**
 * Keeps `today` alone from the dashboard's points, so an object carrying just that member fits.
 */
export type StatsToday = { points: Pick<StatsDashboard['points'], 'today'> };
export type SectionInfo = Pick<ReaderSection, 'id' | 'documentId' | 'documentTitle' | 'heading' | 'page'>;
export type DocumentInfo = Pick<DocumentDetail, 'license' | 'sourceUrl'>;
export type GraphConceptInfo = Pick<GraphConcept, 'id' | 'term' | 'sectionId' | 'status' | 'mastery'>;
export type CourseInfo = Pick<CourseDetail, 'id' | 'title' | 'objectives'> & {
  /**
   * Picked from the array's element type, so a source field renamed in the server's answers stops
   * compiling here.
   */
  sources: Pick<CourseDetail['sources'][number], 'id' | 'title' | 'license'>[];
};
export type SavedTermInfo = Pick<GlossaryEntry, 'id' | 'term' | 'status' | 'mastery' | 'definition'>;

/** Whole percent of a 0..1 mastery, half up. */
export const masteryPercent = (mastery: number): number => (Number.isFinite(mastery) ? Math.floor(mastery * 100 + 0.5) : 0);
