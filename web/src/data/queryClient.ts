// The one cache of server state. Screens read through keyed queries; a query whose key changes
// cancels the superseded request; a write invalidates by key. No retries and no refetch on focus
// or reconnection: each read is one request, as the API client promises.
import { notifyManager, QueryClient, type QueryKey } from '@tanstack/react-query';

// Answers reach the screens at the end of the task that brought them, not a timer turn later.
notifyManager.setScheduler(queueMicrotask);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: 0 },
      mutations: { retry: false },
    },
  });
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
