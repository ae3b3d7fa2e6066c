import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { createQueryClient } from './queryClient';

/**
 * One query cache per signed-in session: another account, or the same one after signing out and
 * in again, starts with an empty cache, and the old one is emptied.
 */
export function ServerData({ session, children }: { session: string; children?: ReactNode }) {
  const [held, setHeld] = useState<{ session: string; client: QueryClient }>(() => ({ session, client: createQueryClient() }));
  let { client } = held;
  if (held.session !== session) {
    const old = held.client;
    client = createQueryClient();
    setHeld({ session, client });
    queueMicrotask(() => old.clear());
  }
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
