/*
 * Gives the shapes a connection between concepts takes as it passes through the graph service: a
 * ConnectionProposal states one, a ConnectionRow is how the database holds it, and ConnOut and
 * ConnectionResult are the forms handed out. The relation and status types are derived from the
 * constant arrays, so a value added to an array widens its type as well. Apart from those two
 * arrays there is nothing here at run time.
 */
import { SUGGESTION_RELATIONS } from '../../ai/tasks/index.ts';

/** The relation types a connection may state; a justified `no_relation` scores like any other. */
export const RELATIONS = Object.freeze([...SUGGESTION_RELATIONS, 'no_relation'] as const);
export type Relation = (typeof RELATIONS)[number];

/**
 * A validator may set each of these except proposed, which ValidationStatus in validate.ts leaves
 * out.
 */
export const CONNECTION_STATUSES = ['proposed', 'argued', 'verified', 'refuted'] as const;
export type ConnectionStatus = (typeof CONNECTION_STATUSES)[number];

export type ConceptStatus = 'pending' | 'saved' | 'clarified' | 'mastered';

export type StructuralReason = 'too_short' | 'must_discuss_concepts' | 'own_words' | 'repetitive';

/** Who evaluated a connection, and what they said. */
export type ConnectionEvaluation =
  | { evaluator: 'ai'; feedback: string; question: string }
  | { evaluator: 'structural'; reason: StructuralReason | null; note: 'structural_check_only' }
  | { evaluator: 'supervisor'; feedback: string };

/** A `connections` row as stored. */
export interface ConnectionRow {
  id: string;
  user_id: string;
  /**
   * Text in the row, where ConnOut has an array; validate.ts reads the ids through conceptIdsOf
   * and not from this column directly.
   */
  concept_ids: string;
  relation_type: Relation;
  justification: string;
  examples: string;
  refs: string;
  status: ConnectionStatus;
  origin: 'student' | 'suggestion';
  /**
   * JSON text of a ConnectionEvaluation. A supervisor's verdict overwrites whatever evaluation
   * stood here before.
   */
  evaluation: string | null;
  validator_id: string | null;
  created_at: string;
  /**
   * A verdict writes SQLite's datetime('now') here, UTC text such as 2020-01-01 00:00:00, which
   * sorts by time when compared as a string.
   */
  updated_at: string;
}

export interface ConnOut {
  id: string;
  conceptIds: string[];
  relation: Relation;
  justification: string;
  examples: string;
  refs: string[];
  status: ConnectionStatus;
  origin: 'student' | 'suggestion';
  evaluation: ConnectionEvaluation | null;
  createdAt: string;
}

export interface GraphConcept {
  id: string;
  term: string;
  subject: string;
  /**
   * Null for a concept that belongs to no course. When that holds for all concepts of a
   * connection, only a platform administrator may validate it.
   */
  courseId: string | null;
  sectionId: string | null;
  documentId: string | null;
  mastery: number;
  status: ConceptStatus;
  definition: string | null;
  courseTitle: string | null;
}

export interface KnowledgeGraph {
  concepts: GraphConcept[];
  connections: ConnOut[];
}

export interface ConnectionProposal {
  conceptIds: string[];
  /**
   * A plain string and not a Relation, so the type gives no promise that the value is one of
   * RELATIONS.
   */
  relation: string;
  justification: string;
  examples?: string;
  refs?: string[];
  fromSuggestion?: boolean;
  /** The author's own stored `proposed` connection that this edited proposal takes the place of. */
  replaces?: string;
}

export interface ConnectionResult {
  id: string;
  status: ConnectionStatus;
  evaluation: ConnectionEvaluation | null;
  pointsAwarded: number;
}

/** A concept as a suggestion shows it. */
export interface SuggestedConcept {
  id: string;
  term: string;
  def: string | null;
  subject: string;
  course_id: string | null;
}

export interface ConnectionSuggestion {
  a: string;
  b: string;
  relation: Exclude<Relation, 'no_relation'>;
  question: string;
  from: SuggestedConcept;
  to: SuggestedConcept;
}
