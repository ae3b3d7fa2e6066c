import { useEffect, useState } from 'react';

function matchNow(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
}

/** Whether the media query matches, following its changes. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => matchNow(query));
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const onChange = () => setMatches(list.matches);
    list.addEventListener('change', onChange);
    // The query may have changed between the first render and the subscription.
    onChange();
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}
