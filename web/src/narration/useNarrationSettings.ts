import { useCallback, useEffect, useRef, useState } from 'react';
import { apiGet, apiPut } from '../api/apiClient';
import type { NarrationPrefs, NarrationStatus } from './types';

export interface NarrationSettings {
  prefs: NarrationPrefs;
  status: NarrationStatus | null;
  /**
   * Merges the change into the preferences at once and writes the whole object; the promise fails
   * when the server did not keep it (the change stays shown until the next load).
   */
  save(change: NarrationPrefs): Promise<NarrationPrefs>;
  reload(): void;
}

export function useNarrationSettings(): NarrationSettings {
  const [prefs, setPrefs] = useState<NarrationPrefs>({});
  const [status, setStatus] = useState<NarrationStatus | null>(null);
  // Saves in quick succession each merge into the newest object, not into the render they came from.
  const current = useRef<NarrationPrefs>({});
  const loads = useRef(0);
  const saves = useRef(0);
  const alive = useRef(true);

  const reload = useCallback(() => {
    const seq = ++loads.current;
    const savesBefore = saves.current;
    void Promise.all([
      apiGet<NarrationPrefs>('/api/prefs/narration').then(
        (p) => (p && typeof p === 'object' && !Array.isArray(p) ? p : {}),
        () => ({}) as NarrationPrefs,
      ),
      apiGet<NarrationStatus>('/api/narration/status').then(
        (s) => (s && typeof s === 'object' && s.azure ? s : null),
        () => null,
      ),
    ]).then(([p, s]) => {
      // a slower earlier load must not overwrite a later one
      if (!alive.current || seq !== loads.current) return;
      // a choice made while this was on its way is newer than what it read
      if (saves.current === savesBefore) {
        current.current = p;
        setPrefs(p);
      }
      setStatus(s);
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const save = useCallback(async (change: NarrationPrefs) => {
    saves.current++;
    const merged = { ...current.current, ...change };
    current.current = merged;
    setPrefs(merged);
    await apiPut('/api/prefs/narration', merged);
    return merged;
  }, []);

  return { prefs, status, save, reload };
}
