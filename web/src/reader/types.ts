// The server's records that the reader and the dictionary read.

export const readingLevels = ['original', 'basic', 'secondary', 'university', 'scientific', 'specialized'] as const;
export type ReadingLevel = (typeof readingLevels)[number];

export interface SectionNote {
  id: string;
  kind: string;
  quote: string | null;
  body: string | null;
  createdAt: string;
}

export interface ReaderSection {
  id: string;
  documentId: string;
  documentTitle: string;
  heading: string;
  text: string;
  page: number | null;
  wordCount: number;
  lang: string | null;
  isTranslation: boolean;
  progress: { position: number; maxPosition: number; activeSeconds: number } | null;
  siblings: { id: string; heading: string; ord: number }[];
  notes: SectionNote[];
  sourceUrl?: string | null;
}

export interface ReadingLevelStatus {
  ready: string[];
  ai: boolean;
}

export interface DictOutput {
  general?: string;
  levelExplanation?: string;
  senses?: string[];
  examples?: string[];
  subjectExamples?: string[];
  related?: string[];
  uncertainty?: string | null;
}

export interface DictionaryAnswer {
  term: string;
  saved: boolean;
  conceptId: string | null;
  mastered: boolean;
  source: { definition: string | null; sentence: string; sectionId: string; heading: string; fromSource: boolean };
  ai: DictOutput | null;
}

export interface SavedTerm {
  id: string;
  term: string;
  status: string;
  mastery: number;
}

export interface VocabularyQuestion {
  prompt: string;
  options: string[];
  token?: string;
}

export interface VocabularyResult {
  correct: boolean;
  pointsAwarded: number;
}
