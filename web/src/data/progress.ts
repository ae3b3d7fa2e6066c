// Recorded progress (a step answered, reviewed or completed, a connection argued) as a window
// event: the writes announce it, and the readers of the week's progress load again on it rather
// than on every move between screens.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

export const PROGRESS_EVENT = 'veldo:progress';

/** The reads that follow the learner's progress: the week's quota plan and the statistics. */
export const progressKeys: readonly QueryKey[] = [['plan'], ['stats']];

/** Tells the page that the server has recorded progress. */
export function announceProgress(): void {
  window.dispatchEvent(new Event(PROGRESS_EVENT));
}

/** Marks the progress reads outdated at each announcement: those on screen load again, once each. */
export function useProgressFollowed(): void {
  const client = useQueryClient();
  useEffect(() => {
    const onProgress = () => {
      for (const queryKey of progressKeys) void client.invalidateQueries({ queryKey });
    };
    window.addEventListener(PROGRESS_EVENT, onProgress);
    return () => window.removeEventListener(PROGRESS_EVENT, onProgress);
  }, [client]);
}
