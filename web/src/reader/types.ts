// The server's records that the reader and the dictionary read.

export type {
  SectionNote,
  ReaderSection,
  ReadingLevelStatus,
  DictOutput,
  DictionaryAnswer,
  SavedTerm,
  VocabularyQuestion,
  VocabularyResult,
} from '../../../server/src/answers.ts';

export const readingLevels = ['original', 'basic', 'secondary', 'university', 'scientific', 'specialized'] as const;
export type ReadingLevel = (typeof readingLevels)[number];
