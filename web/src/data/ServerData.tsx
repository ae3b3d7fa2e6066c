import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createQueryClient, seedEarlyAnswers } from './queryClient';

/**
 * One query cache per signed-in session: another account, or the same one after signing out and
 * in again, starts with an empty cache, and the old one is emptied, as it is when the signed-in
 * screens go. The first cache of the page starts with the answers of the reads its start began.
 */
export function ServerData({ session, children }: { session: string; children?: ReactNode }) {
  const [held, setHeld] = useState<{ session: string; client: QueryClient }>(() => ({
    session,
    client: seedEarlyAnswers(createQueryClient()),
  }));
  let { client } = held;
  if (held.session !== session) {
    const old = held.client;
    client = createQueryClient();
    setHeld({ session, client });
    queueMicrotask(() => old.clear());
  }
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      // a trial unmount (React's strict mode) is followed at once by the mount again
      queueMicrotask(() => {
        if (mounted.current === 0) client.clear();
      });
    };
  }, [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
