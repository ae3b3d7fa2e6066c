import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** The loading state of a screen's data. */
export interface QueryState<T> {
  loading: boolean;
  /** The last loaded value; absent until the first success and after a failure. */
  data?: T;
  /** The failure of the last run; absent otherwise. */
  error?: unknown;
  reload: () => void;
}

type Snapshot<T> = Omit<QueryState<T>, 'reload'>;

/**
 * Runs `loader` at mount, on every change of `deps` and on `reload`; only the newest run's
 * outcome lands, so a slow earlier answer never overwrites a later one.
 */
export function useQuery<T>(loader: () => Promise<T>, deps: readonly unknown[]): QueryState<T> {
  const [snapshot, setSnapshot] = useState<Snapshot<T>>({ loading: true });
  const [runs, setRuns] = useState(0);
  // The loader is a fresh closure on every render; the dependencies say when it matters.
  const latest = useRef(loader);
  latest.current = loader;

  useEffect(() => {
    let current = true;
    setSnapshot((prev) => (prev.loading && prev.error === undefined ? prev : { loading: true, data: prev.data }));
    new Promise<T>((resolve) => resolve(latest.current())).then(
      (data) => {
        if (current) setSnapshot({ loading: false, data });
      },
      (error: unknown) => {
        // A rejection without a value still counts as a failure.
        if (current) setSnapshot({ loading: false, error: error ?? new Error('error') });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, runs]);

  const reload = useCallback(() => setRuns((n) => n + 1), []);
  return useMemo(() => ({ ...snapshot, reload }), [snapshot, reload]);
}
