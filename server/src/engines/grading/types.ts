export const ITEM_TYPES = ['tf', 'single', 'multi', 'fill', 'match', 'order', 'short', 'long', 'graph'] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

/** The item types graded by fixed rules in every case. */
export const OBJECTIVE_TYPES = ['tf', 'single', 'multi', 'fill', 'match', 'order', 'graph'] as const satisfies readonly ItemType[];

/** Outcomes of any evaluation, from best to `pending` (waiting for the AI service or a teacher). */
export const VERDICTS = ['demonstrated', 'partial', 'misconception', 'insufficient', 'not_evaluable', 'pending'] as const;
export type Verdict = (typeof VERDICTS)[number];

/** One criterion of an open item's rubric and its weight. */
export interface RubricCriterion {
  criterion: string;
  weight: number;
}

export interface GradeResult {
  /** Share of credit, 0 to 1. */
  score: number;
  verdict: Verdict;
  /** True when fixed rules decided, with no reasoned evaluation involved. */
  deterministic: boolean;
  /** Why, as a code: `empty`, `invalid_format`, `needs_reasoned_evaluation`, or a pre-check's own. */
  detail?: string;
}

export interface StepResult {
  score: number;
  verdict: Verdict;
  /** Items still waiting for a reasoned evaluation. */
  pending: number;
}
