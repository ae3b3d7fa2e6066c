import type { NavigationDecision } from './platform.ts';

/** True for the addresses the system browser may be handed: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The main window keeps the server's own origin; a pop-up never opens inside the application.
 * Everything else goes to the system browser when it is a web address and is dropped otherwise.
 */
export function decideNavigation(url: string, serverOrigin: string, kind: 'navigate' | 'popup'): NavigationDecision {
  if (kind === 'navigate') {
    let origin: string | null = null;
    try {
      origin = new URL(url).origin;
    } catch {
      return 'drop';
    }
    if (origin === serverOrigin) return 'allow';
  }
  return isWebAddress(url) ? 'external' : 'drop';
}
