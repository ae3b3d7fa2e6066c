/*
 * Checks how a tab enters local-engine mode and where its fetches go from then on. The mode is
 * read from the address and from a flag in the tab's session storage, and routing works by
 * replacing `window.fetch`, so the tests set up these page globals themselves. A small fake stands
 * in for the engine module and records what it is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_FLAG, isLocalEngineRequested, routeApiTo, startLocalEngine, type LocalEngine } from './localEngine';

afterEach(() => {
  // The globals come back first: the stubbed session storage has no `clear`, so the call below
  // needs the real one.
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
  sessionStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function engine(): LocalEngine & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    iniciar: async () => undefined,
    atender: (request: Request) => {
      asked.push(`${request.method} ${new URL(request.url).pathname} ${request.headers.get('x-veldo-client')}`);
      return new Response('{"ok":true}', { status: 200 });
    },
  };
}

describe('local-engine mode', () => {
  it('the query parameter sets the tab flag; a blocked session storage answers false', () => {
    history.replaceState(null, '', '/?motor=local#/library');
    expect(isLocalEngineRequested()).toBe(true);
    expect(sessionStorage.getItem(ENGINE_FLAG)).toBe('local');
    history.replaceState(null, '', '/');
    // The parameter is gone from the address by now, so this answer comes from the stored flag
    // alone.
    expect(isLocalEngineRequested()).toBe(true);
    sessionStorage.clear();
    expect(isLocalEngineRequested()).toBe(false);
    history.replaceState(null, '', '/#/x?motor=local'); // after the fragment it does not count
    expect(isLocalEngineRequested()).toBe(false);
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // With the parameter present the first storage call is `setItem`. Its exception is caught
    // inside the function, which then answers false instead of breaking the start.
    vi.stubGlobal('sessionStorage', { getItem: denied, setItem: denied, removeItem: denied });
    history.replaceState(null, '', '/?motor=local');
    expect(isLocalEngineRequested()).toBe(false);
    history.replaceState(null, '', '/');
  });

  // The addresses are functions so that `location` is read when a case runs, not when the table is
  // built.
  it.each([
    ['a same-origin API call goes to the engine', () => `${location.origin}/api/me`, 'engine'],
    ['a relative API call goes to the engine', () => '/api/documents', 'engine'],
    ['a same-origin file goes to the network', () => '/manifest.webmanifest', 'network'],
    ['another origin goes to the network, /api/ or not', () => 'https://example.test/api/me', 'network'],
  ])('%s', async (_name, url, where) => {
    const network = vi.fn(async () => new Response('net'));
    vi.stubGlobal('fetch', network);
    window.fetch = network;
    const e = engine();
    // The mock must already be in `window.fetch` here, because `routeApiTo` binds the fetch it
    // finds and sends all other requests to it.
    routeApiTo(e);
    await window.fetch(url(), { method: 'POST', headers: { 'x-veldo-client': '1' }, body: '{}' });
    expect(where === 'engine' ? e.asked.length : network.mock.calls.length).toBe(1);
    expect(where === 'engine' ? network.mock.calls.length : e.asked.length).toBe(0);
  });

  it.each([
    ['the module cannot be loaded', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['its start rejects', async () => ({ ...engine(), iniciar: () => Promise.reject(new Error('no storage')) })],
  ])('when %s the failure is passed on and the tab flag removed', async (_name, load) => {
    // Without the flag `startLocalEngine` would return before loading anything, and neither
    // failure could occur.
    sessionStorage.setItem(ENGINE_FLAG, 'local');
    await expect(startLocalEngine(load as () => Promise<LocalEngine>)).rejects.toBeDefined();
    expect(sessionStorage.getItem(ENGINE_FLAG)).toBeNull();
  });

  it('does nothing outside local-engine mode', async () => {
    const load = vi.fn();
    await startLocalEngine(load);
    expect(load).not.toHaveBeenCalled();
  });
});
