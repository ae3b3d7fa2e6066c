export { bumpMastery, CLARIFIED_AT, MASTERED_AT, MASTERY_INCREMENT, type MasteryStep } from './mastery.ts';
export { registerCourseConcepts } from './register.ts';
export { listGraph } from './listGraph.ts';
export { connOut } from './connOut.ts';
export { createConnection } from './create.ts';
export { validateConnection, type ValidationStatus } from './validate.ts';
export { suggest } from './suggest.ts';
export { structuralArgument, WORDS_MIN, type StructuralVerdict } from './structural.ts';
export { arguedConnectionIds } from './courseConnections.ts';
export {
  CONNECTION_STATUSES,
  RELATIONS,
  type ConceptStatus,
  type ConnectionEvaluation,
  type ConnectionProposal,
  type ConnectionResult,
  type ConnectionRow,
  type ConnectionStatus,
  type ConnectionSuggestion,
  type ConnOut,
  type GraphConcept,
  type KnowledgeGraph,
  type Relation,
  type StructuralReason,
  type SuggestedConcept,
} from './types.ts';
export { courseSuggestions, proposeConnection } from './learnerGraph.ts';
