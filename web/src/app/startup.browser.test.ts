// Start-up in a real browser: the service worker's offline shell and local-engine mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreens, sessionUi, signUp, startBench, type Bench, itScreens } from '../../test/browser.ts';

/**
 * One bench serves the whole file, so what a test does to the server holds for those after it.
 * Tests that open a page close its context in finally, which keeps storage, workers and caches
 * from passing to the next.
 */
let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// If startBench() rejects, bench is still undefined here, and a plain bench.close() would add a
// second error to the real one.
afterAll(() => bench?.close());

/**
 * Has to equal ENGINE_FAILED_TEXT in startup.tsx letter for letter: the test waits until the whole
 * text of #app is this string, and a difference ends in a timeout.
 */
const ENGINE_FAILED = 'VELDO no pudo iniciar en este aparato. Cierra la app y vuelve a abrirla.';

// A stand-in engine: answers GET /api/me itself and counts what it was asked.
const STAND_IN_ENGINE = `
export async function iniciar() { globalThis.__engineAsked = []; }
export function atender(request) {
  globalThis.__engineAsked.push(request.method + ' ' + new URL(request.url).pathname + ' ' + request.headers.get('x-veldo-client'));
  const me = { user: { id: 'local-1', email: 'motor@local', displayName: 'Motor Local', role: 'student', isMinor: false, aiConsent: true }, consent: null };
  if (new URL(request.url).pathname === '/api/me') return new Response(JSON.stringify(me), { status: 200, headers: { 'content-type': 'application/json' } });
  return new Response(JSON.stringify({ error: 'not_found' }), { status: 404 });
}`;

describe('local-engine mode', () => {
  it('?motor=local without an engine shows the failure once; a reload without the parameter starts normally', async () => {
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    const consoleLines: string[] = [];
    // Attached before goto, since the message is logged during start-up and a later listener would
    // miss it.
    page.on('console', (m) => consoleLines.push(m.text()));
    try {
      await page.goto('/?motor=local');
      await page.waitForFunction((text) => document.getElementById('app')?.textContent === text, ENGINE_FAILED);
      expect(consoleLines.some((l) => l.startsWith('No se pudo iniciar el motor local'))).toBe(true);
      // sessionStorage outlives a navigation in the same tab, so an entry left here would still be
      // there for the plain '/' below, which has to start normally.
      expect(await page.evaluate(() => sessionStorage.getItem('veldo_motor'))).toBeNull();
      // clientStartup() reads the mode before it starts the engine, so registerShellWorker() gets
      // true even when the engine then fails.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

      await page.goto('/');
      await sessionUi.signedOut(page).waitFor();
    } finally {
      await context.close();
    }
  });

  it('hands every same-origin /api/ fetch to the engine, stays on for the tab, and lets other requests through', async () => {
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    // Collects the /api/ requests that leave the page. A fetch the engine answers inside the page
    // causes no request event, so the list has to stay empty.
    const networkApi: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) networkApi.push(r.url());
    });
    // Set before the first goto, so that the engine's import finds this script. The route belongs
    // to this page alone, not to the tab opened later.
    await page.route('**/motor/motor.js', (route) => route.fulfill({ contentType: 'text/javascript', body: STAND_IN_ENGINE }));
    try {
      await page.goto('/?motor=local');
      await page.getByText('Motor Local').waitFor();
      await page.goto('/'); // same tab, no parameter: still local
      await page.getByText('Motor Local').waitFor();
      // A new document has a new global object and iniciar() starts the list afresh, so this shows
      // the second load alone: one session check, sent with x-veldo-client: 1.
      const asked = await page.evaluate(() => (globalThis as unknown as { __engineAsked: string[] }).__engineAsked);
      expect(asked).toEqual(['GET /api/me 1']);
      const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
      expect(manifest.short_name).toBe('VELDO');
      expect(networkApi).toEqual([]);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

      const other = await context.newPage(); // a new tab is not in local-engine mode
      await other.goto('/');
      await sessionUi.signedOut(other).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('page, manifest and icons', () => {
  it('the page names its manifest and icons, and each is served', async () => {
    const { page, context } = await openPage(bench);
    try {
      await page.goto('/');
      expect(await page.title()).toBe('VELDO · Nubelia');
      // getAttribute gives the href as written, where l.href would give an absolute address with
      // the bench's own host and port.
      const links = await page.evaluate(() => [...document.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`));
      expect(links).toEqual(
        expect.arrayContaining(['manifest /manifest.webmanifest', 'icon /brand/logo-64.png', 'apple-touch-icon /icon-192.png']),
      );
      const manifest = await (await fetch(`${bench.server.base}/manifest.webmanifest`)).json();
      const files = [
        '/brand/logo-64.png',
        '/brand/logo-128.png',
        '/brand/logo-256.png',
        ...manifest.icons.map((i: { src: string }) => i.src),
      ];
      for (const file of files) {
        const res = await fetch(bench.server.base + file);
        // The file name is part of the compared array so that a failure tells which file it was.
        expect([file, res.status, res.headers.get('content-type')]).toEqual([file, 200, 'image/png']);
        // The name states the size: /brand/logo-64.png gives 64. An icon whose name has no digits
        // before .png makes exec return null, and the test throws.
        const size = Number(/(\d+)\.png$/.exec(file)![1]);
        const png = Buffer.from(await res.arrayBuffer());
        // A PNG has an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each;
        // width follows at byte 16 and height at 20, both big-endian.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      }
    } finally {
      await context.close();
    }
  });

  itScreens('screens for people: signed out and signed in', async () => {
    await saveScreens(bench, 'core-signed-out', { prepare: (p) => p.getByRole('button').first().waitFor() });
    const accounts = {
      es: await signUp(bench, { displayName: 'Ana Prueba' }),
      he: await signUp(bench, { displayName: 'נועה בדיקה', uiLang: 'he' }),
    };
    const files = await saveScreens(bench, 'core-signed-in', {
      cookies: async (lang) => accounts[lang].cookies,
      prepare: (p) => sessionUi.signedIn(p).waitFor(),
    });
    expect(files).toHaveLength(8);
  });
});

// Last: it stops the server.
describe('service worker', () => {
  it('installs, replaces older shell caches only, and serves any client address offline', async () => {
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    try {
      // an older worker's cache and the section store, from before this worker
      await page.goto('/manifest.webmanifest');
      // Caches belong to an origin, so they are filled from a page of the server; the manifest
      // gives that origin without running the start-up code that registers the worker.
      await page.evaluate(async () => {
        await (await caches.open('veldo-shell-v1')).put('/', new Response('old shell'));
        await (await caches.open('veldo-sections-v1')).put('/api/sections/s1', new Response('{}'));
      });
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready);
      // An active worker need not control a page that was loaded before it, so ready alone is not
      // enough to go on.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.reload(); // now through the worker, which stores the build files
      await sessionUi.signedOut(page).waitFor();
      const stored = await page.evaluate(async () =>
        (await (await caches.open('veldo-shell-v2')).keys()).map((r) => new URL(r.url).pathname),
      );
      expect(stored).toEqual(expect.arrayContaining(['/', '/brand/logo-64.png', '/brand/logo-128.png', '/manifest.webmanifest']));
      expect(stored.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
      expect(stored.filter((p) => p.startsWith('/api/'))).toEqual([]);
      // Sorted because keys() lists caches in the order they were created.
      expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['veldo-sections-v1', 'veldo-shell-v2']);

      // a static answer that is not 2xx (the server's 400 for a malformed path) is passed on, not stored
      const [badStatus, badKept] = await page.evaluate(async () => {
        const bad = await fetch('/%E0%A4%A');
        await fetch('/brand/logo-256.png');
        const shell = await caches.open('veldo-shell-v2');
        // The logo is asked for after the bad path, so its arrival in the cache shows that the
        // worker has had time to store answers. Looking at once could miss a late store. The wait
        // is at most 100 × 20 ms, 2 seconds.
        for (let i = 0; i < 100 && !(await shell.match('/brand/logo-256.png')); i++) await new Promise((r) => setTimeout(r, 20));
        return [bad.status, (await shell.keys()).some((r) => r.url.includes('%E0%A4%A'))];
      });
      expect([badStatus, badKept]).toEqual([400, false]);

      // the server gone, the browser still online: the failed session check is what says offline
      await bench.server.stop();
      // This address was not opened before, so with the server stopped the page can only come from
      // what the worker stored for the shell.
      await page.goto('/biblioteca/x');
      await page.getByRole('status').filter({ hasText: 'sin conexión' }).waitFor();
      await sessionUi.signedOut(page).waitFor();
    } finally {
      await context.close();
    }
  });
});
