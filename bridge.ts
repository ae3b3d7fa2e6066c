/** The binding's method that hands the shell an address the page wants a new window for. */
export const POPUP_METHOD = ':popup';

/**
 * Runs in a shell window's page before the page's own scripts: takes the shell's raw binding out of
 * the page's reach and leaves in its place one frozen object (`veldoDesktop` in the main window,
 * `veldo` in the AI-key window) with the named methods. The shell still checks every caller's address.
 *
 * It also keeps new windows from opening: a new window would load its address before the shell
 * could stop it, with the window's cookies. Links that open apart and `window.open` hand their
 * address to the shell instead, which sends web addresses to the system browser.
 */
export function installBridge({ binding, name, methods }: { binding: string; name: string; methods: string[] }): void {
  // the constant is not in the page: this function is serialised into it
  const popupMethod = ':popup';
  const scope = globalThis as unknown as Record<string, unknown>;
  const call = scope[binding] as ((method: string, ...args: unknown[]) => Promise<unknown>) | undefined;
  delete scope[binding];
  if (typeof call !== 'function') return;
  const page = globalThis as unknown as {
    location: { href: string };
    document: { addEventListener(type: string, listener: (e: LinkEvent) => void, capture: boolean): void };
  };
  interface LinkEvent {
    target: unknown;
    button: number;
    ctrlKey: boolean;
    metaKey: boolean;
    shiftKey: boolean;
    preventDefault(): void;
  }
  interface Link {
    href: string;
    getAttribute(name: string): string | null;
    hasAttribute(name: string): boolean;
  }
  const hand = (url: unknown) => {
    try {
      void call(popupMethod, String(new URL(String(url), page.location.href))).catch(() => undefined);
    } catch {
      // not an address
    }
  };
  Object.defineProperty(scope, 'open', {
    value: (url?: unknown) => {
      if (url !== undefined && url !== '') hand(url);
      return null;
    },
    writable: false,
    configurable: false,
  });
  const apart = (e: LinkEvent) => {
    const target = e.target as { closest?: (s: string) => Link | null } | null;
    const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    const where = (link.getAttribute('target') ?? '').toLowerCase();
    const newWindow = (where !== '' && where !== '_self' && where !== '_top' && where !== '_parent') || e.button === 1;
    if (!newWindow && !e.ctrlKey && !e.metaKey && !e.shiftKey) return;
    e.preventDefault();
    hand(link.href);
  };
  page.document.addEventListener('click', apart, true);
  page.document.addEventListener('auxclick', apart, true);
  const bridge: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) bridge[method] = (...args) => call(method, ...args);
  Object.defineProperty(scope, name, { value: Object.freeze(bridge), enumerable: false, writable: false, configurable: false });
}
