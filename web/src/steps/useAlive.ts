import { useEffect, useRef } from 'react';

/** Whether the component is still on screen: answers that arrive after it left change nothing. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
