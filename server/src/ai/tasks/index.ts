export { evaluateOpen } from './evaluateOpen.ts';
export { generateCourseAI } from './courseDesign.ts';
export { defineTerm } from './defineTerm.ts';
export { evaluateConnection, suggestConnections } from './connections.ts';
export { tutorReply } from './tutor.ts';
export { adaptReadingLevel, LEVEL_GUIDE, rewriteBudget } from './readingLevel.ts';
export { ACADEMIC_RULE, learnerBlock, LEARNER_RULE } from './rules.ts';
export { COURSE_SCHEMA, CONNECTION_SCHEMA, DICT_SCHEMA, EVAL_SCHEMA, SUGGESTION_SCHEMA } from './schemas.ts';
export {
  CONN_VERDICTS,
  READING_LEVELS,
  SUGGESTION_RELATIONS,
  type AdaptReadingLevelArgs,
  type AiCourseDesign,
  type AiEssay,
  type AiQuestion,
  type AiUnit,
  type ConnectionConcept,
  type ConnEval,
  type CriterionResult,
  type DefineTermArgs,
  type DesignSection,
  type DictOutput,
  type EvaluateConnectionArgs,
  type OpenEvalInput,
  type OpenEvalOutput,
  type ReadingLevel,
  type Suggestion,
  type SuggestionConcept,
  type TutorArgs,
  type TutorMessage,
} from './types.ts';
