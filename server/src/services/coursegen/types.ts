import type { ItemType, RubricCriterion } from '../../engines/grading/types.ts';

export const STEP_KINDS = ['read', 'glossary', 'quiz', 'essay', 'demo', 'connection', 'retention', 'exam', 'project'] as const;
export type StepKind = (typeof STEP_KINDS)[number];

/** Where a step or item comes from: `source` when answerable from the source text. */
export type ContentOrigin = 'source' | 'generated';

/** What made a course, as stored in `courses.generator`. */
export type CourseGenerator = 'ai' | 'local' | 'demo';

export type { RubricCriterion };

/** One assessment item of a designed step; `answer` and `rubric` go to `item_keys`, never to learners. */
export interface GenItem {
  type: ItemType;
  prompt: string;
  /** Absent for `fill`, `short` and `long`. */
  options?: string[];
  answer: unknown;
  explanation: string;
  /** Position in the course's section list; absent or out of range means the step's section. */
  sectionIdx?: number;
  origin: ContentOrigin;
  rubric?: RubricCriterion[];
}

export interface GenStep {
  kind: StepKind;
  title: string;
  instruction: string;
  objective: string;
  action: string;
  evidence: string;
  /** Position in the course's section list, or null when the step has no source section. */
  sectionIdx: number | null;
  /** Difficulty, 1 to 10. */
  gradient: number;
  origin: ContentOrigin;
  /** Share of credit needed to pass, 0 to 1. */
  passRatio: number;
  items: GenItem[];
}

export interface GenUnit {
  title: string;
  steps: GenStep[];
}

/** A course designed in memory, before it is stored. */
export interface GenCourse {
  /** Empty means the title the persister is given. */
  title: string;
  description: string;
  objectives: string[];
  expectedProducts: string[];
  units: GenUnit[];
}

/** One section of the course's section list; every `sectionIdx` counts positions in that list. */
export interface Sec {
  id: string;
  heading: string;
  text: string;
  ord: number;
  document_id: string;
}

/** Who owns a new course and what it is made from. */
export interface CourseOwner {
  ownerId: string;
  institutionId: string | null;
  /** Each different; stored in this order. */
  documentIds: string[];
  lang: string;
  subject: string;
}
