export {
  answerVocabulary,
  askVocabulary,
  checkableConcept,
  listGlossary,
  saveTerm,
  type CheckableConcept,
  type GlossaryEntry,
  type SavedTerm,
  type VocabularyAnswer,
  type VocabularyQuestion,
} from './glossary.ts';
export { sentenceOfUse, sourceDefinition } from './terms.ts';
export { lookUpTerm } from './dictionary.ts';
