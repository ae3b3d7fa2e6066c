/*
 * Runs the settings hook against a stubbed fetch to fix how it loads and saves. The helper answers
 * by method and path and collects the body of every PUT; after each test the hook is unmounted and
 * the stub removed.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNarrationSettings } from './useNarrationSettings';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function server(reply: (method: string, path: string) => Response) {
  // Returned while still empty and filled as saves happen, so a test can hold it from the start.
  const puts: unknown[] = [];
  vi.stubGlobal('fetch', async (path: string, init: RequestInit) => {
    const method = init.method ?? 'GET';
    if (method === 'PUT') puts.push(JSON.parse(String(init.body)));
    return reply(method, path);
  });
  return puts;
}

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

describe('narration settings', () => {
  it('writes the whole object on every save, keeping what it did not change, quick saves included', async () => {
    const puts = server((method, path) =>
      method === 'PUT'
        ? json({ ok: true })
        : path.endsWith('/prefs/narration')
          ? json({ duckLevel: 0.4, music: 'duck' })
          : json({ azure: { configured: true, region: 'eastus' } }),
    );
    const { result } = renderHook(() => useNarrationSettings());
    // Preferences and status are set by the same load, so a configured status means the stored
    // values are there to merge into.
    await waitFor(() => expect(result.current.status?.azure.configured).toBe(true));
    await act(async () => {
      // Both saves start before a render. The second body can hold cloudConsent only if the hook
      // merges into its newest object.
      await Promise.all([result.current.save({ cloudConsent: true }), result.current.save({ engine: 'system' })]);
    });
    expect(puts).toEqual([
      { duckLevel: 0.4, music: 'duck', cloudConsent: true },
      { duckLevel: 0.4, music: 'duck', cloudConsent: true, engine: 'system' },
    ]);
    expect(result.current.prefs).toEqual({ duckLevel: 0.4, music: 'duck', cloudConsent: true, engine: 'system' });
  });

  it('counts failed reads as no preferences and no status, and a failed save fails but keeps the change shown', async () => {
    server(() => json({ error: 'internal_error' }, 500));
    const { result } = renderHook(() => useNarrationSettings());
    let failed: unknown = null;
    await act(async () => {
      // Called while the failing load is still under way: its empty result must not wipe out the
      // change.
      await result.current.save({ music: 'mute' }).catch((e: unknown) => (failed = e));
    });
    expect(failed).toMatchObject({ code: 'internal_error' });
    expect(result.current.prefs).toEqual({ music: 'mute' });
    expect(result.current.status).toBeNull();
  });
});
