// The works of the writing space: reads and writes, typed by the server's own answer records.
import { apiDelete, apiGet } from '../api/apiClient';
import { useApiQuery, useInvalidate } from '../data/queries';
import type { FullWork, Work } from './types';

export const workKeys = { all: ['works'] } as const;

export const workPath = (id: string) => `/api/works/${encodeURIComponent(id)}`;

/** The archive's list for a search text and a kind; `null` while the search is still being typed. */
export function useWorks(search: { q: string; kind: string } | null) {
  const params = new URLSearchParams();
  if (search?.q) params.set('q', search.q);
  if (search?.kind) params.set('kind', search.kind);
  const query = params.toString();
  // a new search keeps the list it replaces on screen until its answer arrives
  return useApiQuery<Work[]>(search === null ? null : `/api/works${query === '' ? '' : `?${query}`}`, { keepWhileLoading: true });
}

export const fetchWork = (id: string) => apiGet<FullWork>(workPath(id));

/** Deletes a work with its versions; every works read loads again. */
export function useRemoveWork(): (id: string) => Promise<void> {
  const invalidate = useInvalidate();
  return async (id) => {
    await apiDelete(workPath(id));
    await invalidate(workKeys.all);
  };
}
