import { keepPreviousData, useQuery as useKeyedQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { apiGet } from '../api/apiClient';
import type { QueryState } from '../ui/queryState';
import { freshFor, keyOfPath } from './queryClient';

export interface ServerQueryOptions {
  /** False holds the query back (a missing id); the state then stays loading without a request. */
  enabled?: boolean;
  /** How long an answer serves every reader of its key before the next reader loads it again. */
  staleTime?: number;
  /**
   * Keeps the last key's answer on screen while a new key loads. Only for a new filter of the same
   * list on the same screen: a screen of another record must never show the last record.
   */
  keepWhileLoading?: boolean;
}

/**
 * A keyed read in the loading convention of the screens (`QueryState`, shown by `QueryView`).
 * The state belongs to its key: under a new key the screen sees the spinner, never the answer of
 * the last one; the superseded request is cancelled through the signal.
 */
export function useServerQuery<T>(key: QueryKey, load: (signal: AbortSignal) => Promise<T>, options: ServerQueryOptions = {}): QueryState<T> {
  const q = useKeyedQuery({
    queryKey: key,
    queryFn: ({ signal }) => load(signal),
    enabled: options.enabled ?? true,
    staleTime: (query) => freshFor(query, options.staleTime ?? 0),
    placeholderData: options.keepWhileLoading ? keepPreviousData : undefined,
  });
  const { refetch } = q;
  const reload = useCallback(() => void refetch(), [refetch]);
  const { status, isFetching, isPending, data, error } = q;
  return useMemo(() => {
    // After a failure the last answer is gone; a failed read that is being tried again shows the
    // spinner, as a first load does.
    const errored = status === 'error';
    return {
      loading: isFetching || isPending,
      data: errored ? undefined : data,
      error: errored && !isFetching ? (error ?? new Error('error')) : undefined,
      reload,
    };
  }, [status, isFetching, isPending, data, error, reload]);
}

/** A keyed GET of `path` (its key made from the path); `null` waits for the path to be known. */
export function useApiQuery<T>(path: string | null, options: ServerQueryOptions = {}): QueryState<T> {
  return useServerQuery<T>(keyOfPath(path ?? '/api/'), (signal) => apiGet<T>(path!, { signal }), {
    ...options,
    enabled: path !== null && (options.enabled ?? true),
  });
}

/**
 * GET /api/health: the server's version and limits, which stay as they are while the page lives, so
 * its readers (the frame's version line, the library's upload limit) share one answer.
 */
export const useServerHealth = () =>
  useApiQuery<{ version?: unknown; maxUploadBytes?: number }>('/api/health', { staleTime: Infinity });

/**
 * Changes the answer held under `key` to what a write is known to have made of it, at once and
 * without loading it again (a favourite marked, say).
 */
export function useUpdateAnswer<T>(key: QueryKey): (update: (held: T | undefined) => T) => void {
  const client = useQueryClient();
  return useCallback((update) => void client.setQueryData<T>(key, update), [client, key]);
}

/** Marks the reads under these keys as outdated without loading them now: each loads when next shown. */
export function useMarkOutdated(): (...keys: QueryKey[]) => void {
  const client = useQueryClient();
  return useCallback(
    (...keys: QueryKey[]) => {
      for (const queryKey of keys) void client.invalidateQueries({ queryKey, refetchType: 'none' });
    },
    [client],
  );
}

/** Marks every read under these keys as outdated: those on screen load again, the others when next shown. */
export function useInvalidate(): (...keys: QueryKey[]) => Promise<void> {
  const client = useQueryClient();
  return useCallback(async (...keys: QueryKey[]) => {
    await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
  }, [client]);
}

/** Loads a read again whenever `value` changes after the first render (a move to another screen, a new look-up). */
export function useReloadOnChange(reload: () => void, value: unknown): void {
  const seen = useRef(value);
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    reload();
  }, [value, reload]);
}
