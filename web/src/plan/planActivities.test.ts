// @vitest-environment node
// The shared read of the week against the real server, with two accounts in turn on the same page.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../test/server.ts';
import type { QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../data/queryClient.ts';
import { PLAN_SHARE_MS, planKeys, sharedWeekQuery } from './api.ts';

// One cache per signed-in session, as the page keeps it.
let client: QueryClient = createQueryClient();
/**
 * `client` is looked up at each call, so after a swap this reads through the new cache. fetchQuery
 * answers from the cache while the entry is fresh and goes to the server otherwise.
 */
const activities = async () => (await client.fetchQuery(sharedWeekQuery)).plan.activities.map((a) => a.id);

let server: TestServer;
/**
 * Name of the account whose cookie the stubbed fetch sends; the empty start value has no cookie in
 * the map, so none is added.
 */
let signedIn = '';
/**
 * Never reset, so tests compare it with a value taken at their start.
 */
let weekCalls = 0;
/**
 * Taken before the stub is installed, so the helpers reach the server without being counted and
 * with the cookie they choose.
 */
const realFetch = globalThis.fetch;
const cookieOf = new Map<string, string>();

async function account(name: string, enrolled: boolean): Promise<void> {
  const res = await realFetch(`${server.base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
    body: JSON.stringify({ email: `${name}@example.test`, password: 'correct-horse-battery', displayName: name, birthYear: 1990 }),
  });
  expect(res.status).toBe(200);
  // Only the name=value part goes back in a Cookie header; the attributes after the first
  // semicolon are cut off.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  cookieOf.set(name, cookie);
  if (enrolled) {
    const demo = await realFetch(`${server.base}/api/demo/enroll`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie },
      body: JSON.stringify({ lang: 'es' }),
    });
    expect(demo.status).toBe(200);
  }
}

beforeAll(async () => {
  server = await startServer({ client: false });
  await account('ana', true);
  await account('ben', false);
  // The page's own origin, carrying the cookie of whoever is signed in.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // The client code asks for bare paths, which Node's fetch refuses, so they are resolved
    // against the test server.
    const url = new URL(String(input), server.base);
    if (url.pathname === '/api/academic/week') weekCalls++;
    const headers = new Headers(init?.headers);
    const cookie = cookieOf.get(signedIn);
    if (cookie) headers.set('cookie', cookie);
    return realFetch(url, { ...init, headers });
  });
});

// Drops the cached week and undoes the Date.now spy. The stubbed fetch is not a spy and stays in
// place until the whole file is done.
afterEach(() => {
  client.clear();
  client = createQueryClient();
  vi.restoreAllMocks();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server?.stop();
});

/**
 * The server's own answer, past both the cache and the counter, to compare cached reads with.
 */
async function weekOf(name: string): Promise<string[]> {
  const res = await realFetch(`${server.base}/api/academic/week`, { headers: { 'x-veldo-client': '1', cookie: cookieOf.get(name)! } });
  const week = (await res.json()) as { plan: { activities: { id: string }[] } };
  return week.plan.activities.map((a) => a.id);
}

describe('shared plan activities', () => {
  it('one load serves every screen of the same session for a while, and then a new one is made', async () => {
    signedIn = 'ana';
    const before = weekCalls;
    // Both reads start before either has an answer, so the second joins the request in flight and
    // the counter rises by one.
    const [first, second] = await Promise.all([activities(), activities()]);
    expect(second).toEqual(first);
    expect(first).toEqual(await weekOf('ana'));
    expect(weekCalls - before).toBe(1);

    const now = Date.now();
    // One millisecond past the sharing time makes the cached week stale without waiting, so the
    // next read is a second request.
    vi.spyOn(Date, 'now').mockReturnValue(now + PLAN_SHARE_MS + 1);
    await activities();
    expect(weekCalls - before).toBe(2);
  });

  it('another account signed in on the page, with its own cache, never gets the first account’s actions', async () => {
    signedIn = 'ana';
    const ana = await activities();
    // With an empty list the overlap check below would pass without proving anything.
    expect(ana.length).toBeGreaterThan(0);
    // sharedWeekQuery has the same key whoever is signed in, so changing the cookie alone would
    // still return the first account's week. The separation comes from replacing the cache.
    client.clear();
    client = createQueryClient();
    signedIn = 'ben';
    const ben = await activities();
    expect(ben.filter((id) => ana.includes(id))).toEqual([]);
    expect(ben).toEqual(await weekOf('ben'));
  });

  it('after a change of the plan, invalidating its key makes the next read see the plan as it now stands', async () => {
    signedIn = 'ana';
    const stale = await activities();
    // This write bypasses the query client, so the cache knows nothing of it and the next read
    // still returns the old list.
    const res = await fetch('/api/academic/availability', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
      body: JSON.stringify({ days: [5] }),
    });
    expect(res.status).toBe(200);
    expect(await activities()).toEqual(stale);
    // No component is watching the query here, so invalidating only marks the entry stale; the
    // load happens at the next read.
    await client.invalidateQueries({ queryKey: planKeys.all });
    const fresh = await activities();
    expect(fresh).toEqual(await weekOf('ana'));
    expect(fresh).not.toEqual(stale);
  });
});
