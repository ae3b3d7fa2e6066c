import { useEffect, useMemo, useState } from 'react';

/** A parsed hash route: the fragment's path, its non-empty segments and its decoded query. */
export interface Route {
  path: string;
  parts: string[];
  query: Record<string, string>;
  /**
   * How many address changes the page has seen: an address opened again, such as a new work
   * after the last one's address was replaced in place, starts a fresh screen. Absent when parsed alone.
   */
  visit?: number;
}

// A malformed escape (a lone "%") keeps its text instead of throwing the whole route away.
function decode(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/** The route of a location fragment ("#/read/a?step=b"); the leading "#" is optional. */
export function parseHash(hash: string): Route {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const [rawPath = '', rawQuery] = fragment.split('?');
  const path = rawPath === '' ? '/' : rawPath;
  const parts = path.split('/').filter((p) => p !== '');
  // No prototype: a parameter named "__proto__" stays a plain entry.
  const query = Object.create(null) as Record<string, string>;
  if (rawQuery) {
    for (const pair of rawQuery.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (name === '' || Object.hasOwn(query, name)) continue;
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, parts, query };
}

/** Moves to another screen: the browser records the address and `hashchange` re-renders the routed views. */
export function navigate(path: string): void {
  window.location.hash = '#' + path;
}

/** The current route, re-read on every `hashchange` of the window. */
export function useHashRoute(): Route {
  const [seen, setSeen] = useState(() => ({ hash: window.location.hash, visit: 0 }));
  useEffect(() => {
    // Every event counts, even one that lands on the address already shown.
    const onChange = () => setSeen((s) => ({ hash: window.location.hash, visit: s.visit + 1 }));
    window.addEventListener('hashchange', onChange);
    // A change between the first render and this subscription would otherwise be missed.
    const now = window.location.hash;
    setSeen((s) => (s.hash === now ? s : { hash: now, visit: s.visit + 1 }));
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return useMemo(() => ({ ...parseHash(seen.hash), visit: seen.visit }), [seen]);
}
