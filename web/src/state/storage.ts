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
};
