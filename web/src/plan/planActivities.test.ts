// @vitest-environment node
// The shared plan load against the real server, with two accounts in turn on the same page.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from '../../test/server.ts';
import { PLAN_SHARE_MS, invalidatePlanActivities, loadPlanActivities } from './planActivities.ts';

let server: TestServer;
let signedIn = '';
let weekCalls = 0;
const realFetch = globalThis.fetch;
const cookieOf = new Map<string, string>();

async function account(name: string, enrolled: boolean): Promise<void> {
  const res = await realFetch(`${server.base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
    body: JSON.stringify({ email: `${name}@example.test`, password: 'correct-horse-battery', displayName: name, birthYear: 1990 }),
  });
  expect(res.status).toBe(200);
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
    const url = new URL(String(input), server.base);
    if (url.pathname === '/api/academic/week') weekCalls++;
    const headers = new Headers(init?.headers);
    const cookie = cookieOf.get(signedIn);
    if (cookie) headers.set('cookie', cookie);
    return realFetch(url, { ...init, headers });
  });
});

afterEach(() => {
  invalidatePlanActivities();
  vi.restoreAllMocks();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server?.stop();
});

async function weekOf(name: string): Promise<string[]> {
  const res = await realFetch(`${server.base}/api/academic/week`, { headers: { 'x-veldo-client': '1', cookie: cookieOf.get(name)! } });
  const week = (await res.json()) as { plan: { activities: { id: string }[] } };
  return week.plan.activities.map((a) => a.id);
}

describe('shared plan activities', () => {
  it('one load serves every screen of the same account for a while, and then a new one is made', async () => {
    signedIn = 'ana';
    const before = weekCalls;
    const first = loadPlanActivities('ana');
    expect(loadPlanActivities('ana')).toBe(first);
    expect((await first).map((a) => a.id)).toEqual(await weekOf('ana'));
    expect(weekCalls - before).toBe(1);

    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + PLAN_SHARE_MS + 1);
    expect(loadPlanActivities('ana')).not.toBe(first);
    expect(weekCalls - before).toBe(2);
  });

  it('another account signed in on the page never gets the first account’s actions', async () => {
    signedIn = 'ana';
    const ana = (await loadPlanActivities('ana')).map((a) => a.id);
    expect(ana.length).toBeGreaterThan(0);
    signedIn = 'ben';
    const ben = (await loadPlanActivities('ben')).map((a) => a.id);
    expect(ben.filter((id) => ana.includes(id))).toEqual([]);
    expect(ben).toEqual(await weekOf('ben'));
  });

  it('after a change of the plan the next load sees the plan as it now stands', async () => {
    signedIn = 'ana';
    const stale = loadPlanActivities('ana');
    await stale;
    const res = await fetch('/api/academic/availability', {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
      body: JSON.stringify({ days: [5] }),
    });
    expect(res.status).toBe(200);
    invalidatePlanActivities();
    const fresh = await loadPlanActivities('ana');
    expect(fresh.map((a) => a.id)).toEqual(await weekOf('ana'));
    expect(fresh.map((a) => a.id)).not.toEqual((await stale).map((a) => a.id));
  });

  it('a failed load gives an empty list', async () => {
    signedIn = 'nobody';
    await expect(loadPlanActivities('nobody')).resolves.toEqual([]);
  });
});
