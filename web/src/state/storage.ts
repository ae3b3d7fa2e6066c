// The only readers and writers of browser storage for the application state. Private windows and
// blocked storage throw on access: every read then gives the default and every write is dropped.

function area(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return globalThis[kind] ?? null;
  } catch {
    return null;
  }
}

export const localStore = {
  get(key: string, fallback: string): string {
    try {
      return area('localStorage')?.getItem(key) ?? fallback;
    } catch {
      return fallback;
    }
  },
  set(key: string, text: string): void {
    try {
      area('localStorage')?.setItem(key, text);
    } catch {
      // full or blocked
    }
  },
  remove(key: string): void {
    try {
      area('localStorage')?.removeItem(key);
    } catch {
      // blocked
    }
  },
};

export const sessionStore = {
  get(key: string): string | undefined {
    try {
      return area('sessionStorage')?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, text: string): void {
    try {
      area('sessionStorage')?.setItem(key, text);
    } catch {
      // full or blocked
    }
  },
  remove(key: string): void {
    try {
      area('sessionStorage')?.removeItem(key);
    } catch {
      // blocked
    }
  },
  /** Removes every key that begins with `prefix`. */
  removeAll(prefix: string): void {
    try {
      const store = area('sessionStorage');
      if (!store) return;
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    } catch {
      // blocked
    }
  },
};

/**
 * The session storage keys of a person's unsaved private texts (a note being written) begin with
 * this: they are dropped at sign-out, so the next person in the same tab never sees them.
 */
export const DRAFT_PREFIX = 'veldo_draft_';
