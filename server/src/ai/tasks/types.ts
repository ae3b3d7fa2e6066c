import type { Verdict } from '../../engines/grading/types.ts';
import type { RubricCriterion } from '../../engines/grading/index.ts';

export interface OpenEvalInput {
  /** The task's prompt. */
  prompt: string;
  /** The student's text. */
  response: string;
  rubric: RubricCriterion[];
  /** The whole text of the item's source section, or empty. */
  sourceExcerpt: string;
  level: string;
  lang: string;
  userId: string;
}

export interface CriterionResult {
  criterion: string;
  met: boolean;
  comment: string;
}

export interface OpenEvalOutput {
  verdict: Exclude<Verdict, 'pending'>;
  /** 0 to 1. */
  score: number;
  feedback: string;
  criteria: CriterionResult[];
  missing: string[];
}

export interface AiQuestion {
  type: 'tf' | 'single';
  prompt: string;
  options: string[];
  /** For `tf`, 0 means true and 1 false. */
  answerIndex: number;
  explanation: string;
  sectionIdx: number;
  /** True only when the section's text answers the question directly. */
  fromSource: boolean;
}

export interface AiEssay {
  prompt: string;
  rubric: RubricCriterion[];
}

export interface AiUnit {
  title: string;
  /** Positions in the course's section list. */
  sectionIdxs: number[];
  quiz: AiQuestion[];
  essay: AiEssay;
}

/** The AI course designer's answer. */
export interface AiCourseDesign {
  title: string;
  description: string;
  objectives: string[];
  expectedProducts: string[];
  units: AiUnit[];
}

/** A section as the course designer reads it. */
export interface DesignSection {
  heading: string;
  text: string;
}

export interface DefineTermArgs {
  userId: string;
  term: string;
  /** The sentence in which the term stands. */
  sentence: string;
  sectionText: string;
  level: string;
  lang: string;
  subject: string;
  /** The learner text of the profile. */
  learner?: string;
}

export interface DictOutput {
  general: string;
  inContext: string;
  levelExplanation: string;
  examples: string[];
  subjectExamples: string[];
  related: string[];
  senses: string[];
  /** What the source does not support, or that it does not define the term. */
  uncertainty: string | null;
  check: { prompt: string; options: string[]; answerIndex: number };
}

export interface ConnectionConcept {
  term: string;
  /** The source definition, or empty. */
  definition: string;
  subject: string;
}

export interface EvaluateConnectionArgs {
  userId: string;
  concepts: ConnectionConcept[];
  relation: string;
  justification: string;
  examples: string;
  lang: string;
}

export const CONN_VERDICTS = ['argued', 'verified', 'weak', 'refuted'] as const;

export interface ConnEval {
  verdict: (typeof CONN_VERDICTS)[number];
  feedback: string;
  /** A follow-up question. */
  question: string;
}

/** The relation types the model may suggest: those of the knowledge graph less `no_relation`. */
export const SUGGESTION_RELATIONS = [
  'complementarity',
  'analogy',
  'difference',
  'application',
  'prerequisite',
  'causality',
  'contradiction',
  'synthesis',
  'transfer',
] as const;

export interface SuggestionConcept {
  id: string;
  term: string;
  def: string;
  subject: string;
}

export interface Suggestion {
  /** Concept ids. */
  a: string;
  b: string;
  relation: (typeof SUGGESTION_RELATIONS)[number];
  /** The question that invites the student to reason about the pair. */
  question: string;
}

export interface TutorMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface TutorArgs {
  userId: string;
  history: TutorMessage[];
  question: string;
  /** The best-matching course sections, each headed by its title in square brackets; may be empty. */
  context: string;
  level: string;
  lang: string;
  learner?: string;
  /** The weekly academic summary made by the platform's own engines. */
  academic?: string;
}

export const READING_LEVELS = ['basic', 'secondary', 'university', 'scientific', 'specialized'] as const;
export type ReadingLevel = (typeof READING_LEVELS)[number];

export interface AdaptReadingLevelArgs {
  userId: string;
  text: string;
  level: ReadingLevel;
  lang: string;
}
