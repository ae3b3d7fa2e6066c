// The tutor's and the glossary's reads, typed by the server's own answer records.
import { useApiQuery } from '../data/queries';
import type { GlossaryEntry, TutorMessage } from './types';

export const useGlossary = () => useApiQuery<GlossaryEntry[]>('/api/glossary');

/** The conversation kept for a course (or the general one). */
export const useTutorHistory = (path: string) => useApiQuery<TutorMessage[]>(path);
