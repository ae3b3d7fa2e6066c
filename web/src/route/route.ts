import { useEffect, useMemo, useState } from 'react';

/** A parsed hash route: the fragment's path, its non-empty segments and its decoded query. */
export interface Route {
  path: string;
  parts: string[];
  query: Record<string, string>;
  /**
   * How many moves the view has seen: an address opened again after it was replaced in place
   * (a new work, whose address became the work's own) counts as a new visit. Absent when parsed alone.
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

// Addresses replaced in place so far: the routed views learn of them at the next hash change.
let replaced = 0;

/**
 * Gives the current history entry another address without a navigation: the screen shown stays.
 * The next move to the address the views still show then counts as a new visit.
 */
export function replaceRoute(path: string): void {
  window.history.replaceState(window.history.state, '', '#' + path);
  replaced += 1;
}

/** The current route, re-read on every `hashchange` of the window. */
export function useHashRoute(): Route {
  const [seen, setSeen] = useState(() => ({ hash: window.location.hash, visit: 0, replaced }));
  useEffect(() => {
    // A move back to the address shown counts too when that address had been replaced meanwhile.
    const onChange = () => {
      const now = window.location.hash;
      setSeen((s) => (s.hash === now && s.replaced === replaced ? s : { hash: now, visit: s.visit + 1, replaced }));
    };
    window.addEventListener('hashchange', onChange);
    // A change between the first render and this subscription would otherwise be missed.
    const now = window.location.hash;
    setSeen((s) => (s.hash === now ? s : { hash: now, visit: s.visit + 1, replaced }));
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return useMemo(() => ({ ...parseHash(seen.hash), visit: seen.visit }), [seen]);
}
