// The one cache of server state. Screens read through keyed queries; a query whose key changes
// cancels the superseded request; a write invalidates by key. No retries and no refetch on focus
// or reconnection: each read is one request, as the API client promises.
import { hashKey, notifyManager, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
import { takeEarlyAnswers } from '../api/apiClient';

// Answers reach the screens at the end of the task that brought them, not a timer turn later, and
// the answers that arrive together reach them in one render, not in one render each.
let toNotify: (() => void)[] = [];
notifyManager.setScheduler((notify) => {
  toNotify.push(notify);
  if (toNotify.length > 1) return;
  queueMicrotask(() => {
    const batch = toNotify;
    toNotify = [];
    notifyManager.batch(() => {
      for (const run of batch) run();
    });
  });
});

// The answers a new cache starts with, by query hash, and when each was put there: such an answer
// is the first screen's own read, so the screen that mounts next takes it as fresh.
const seeded = new Map<string, number>();
const SEED_FRESH_MS = 10_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: 0 },
      mutations: { retry: false },
    },
  });
}

/** Puts into a session's new cache the reads the page's start began that have been answered. */
export function seedEarlyAnswers(client: QueryClient): QueryClient {
  for (const [path, answer] of takeEarlyAnswers()) {
    const key = keyOfPath(path);
    const at = Date.now();
    client.setQueryData(key, answer, { updatedAt: at });
    seeded.set(hashKey(key), at);
  }
  return client;
}

/** How long an answer serves a mounting reader: `base`, or a while for a start's answer not yet read again. */
export function freshFor(query: Pick<Query, 'queryHash' | 'state'>, base: number): number {
  const at = seeded.get(query.queryHash);
  if (at === undefined) return base;
  if (query.state.dataUpdatedAt !== at) {
    seeded.delete(query.queryHash);
    return base;
  }
  return Math.max(base, SEED_FRESH_MS);
}

/**
 * The key of a GET path: its segments after `/api/`, then its query text. A key is a prefix of
 * the keys below it, so `['courses']` names every course read.
 */
export function keyOfPath(path: string): QueryKey {
  const [route = '', query] = path.replace(/^\/api\//, '').split('?');
  const key: string[] = route.split('/').filter((p) => p !== '');
  if (query) key.push('?' + query);
  return key;
}
