import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Renders its children only after the first paint of what surrounds it, in a pass of their own
 * that yields to the page; at once when `now`. For what is out of view at first (a closed panel,
 * the edge drawers), so that the first screen does not wait for it. Once shown it stays.
 */
export function Deferred({ now = false, children }: { now?: boolean; children?: ReactNode }) {
  const [shown, setShown] = useState(now);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown || now ? <>{children}</> : null;
}
