// The knowledge map's reads, typed by the server's own answer records.
import { apiGet } from '../api/apiClient';
import { useApiQuery, useServerQuery } from '../data/queries';
import type { ConnectionSuggestion, KnowledgeGraph } from './model';

export const graphKeys = { all: ['graph'] } as const;

export const useKnowledgeGraph = () => useApiQuery<KnowledgeGraph>('/api/graph');

/** The suggested connections of a course; none without one. */
export const useSuggestions = (courseId: string) =>
  useServerQuery(['suggestions', courseId], (signal) =>
    courseId === ''
      ? Promise.resolve([] as ConnectionSuggestion[])
      : apiGet<ConnectionSuggestion[]>(`/api/suggestions?courseId=${encodeURIComponent(courseId)}`, { signal }),
  );
