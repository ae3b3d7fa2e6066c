// The music in Chromium against the real server: offline renders, playback across screens, lowering for narration.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPath, itScreens, openPage, SCREENSHOT_DIR, signUp, startServer, type Bench, type Cookies } from '../../test/browser.ts';

/**
 * One server and one browser serve all the tests below; each test opens its own context and closes
 * it in a finally block, so a failure leaves no page playing.
 */
let bench: Bench;
beforeAll(async () => {
  const server = await startServer();
  // The autoplay flag lets an audio context run without a user gesture.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  bench = {
    server,
    browser,
    async close() {
      // A browser that fails to close must not keep the server from being stopped.
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
});
// The bench is still undefined when the setup failed, hence the optional call.
afterAll(() => bench?.close());

/**
 * A function because the bench is set only once the setup hook has run.
 */
const base = () => bench.server.base;
/**
 * Requests sent from Node do not share the browser's cookies, so the header is put together by
 * hand.
 */
const header = (cookies: Cookies) => ({
  'content-type': 'application/json',
  'x-veldo-client': '1',
  cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
});

/**
 * Signs up a new account and fills in its profile. The status is checked here so that a refused
 * profile fails at its cause and not later as a missing element.
 */
async function configured(uiLang: 'es' | 'he'): Promise<Cookies> {
  const { cookies } = await signUp(bench, { displayName: uiLang === 'he' ? 'נועה בדיקה' : 'Ana Prueba', uiLang });
  const res = await fetch(`${base()}/api/profile`, {
    method: 'PUT',
    headers: header(cookies),
    body: JSON.stringify({ position: 'undergraduate', uiLang, languageLevel: 'university' }),
  });
  expect(res.status).toBe(200);
  return cookies;
}

let es: Cookies;
// Needs the bench, so it relies on the setup hook above having finished.
beforeAll(async () => {
  es = await configured('es');
});

/**
 * The duck member is checked as a level: below 0.3 while narration is active, above 0.95 once the
 * music is back. The ducked flag is checked separately, because the level takes time to follow.
 */
interface SonoState {
  status: string;
  track: string | null;
  ducked: boolean;
  duck: number;
  time: number;
  ctx: string | null;
}
/**
 * The result is a serialised snapshot, so it has to be asked for again after each action.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { __veldoSono: { state(): SonoState } }).__veldoSono.state());
/**
 * The page's scripts set the hook some time after navigation; asking for the state sooner would
 * throw.
 */
const hooked = (page: Page) => page.waitForFunction(() => 'window' in globalThis && '__veldoSono' in window);

async function signedIn(cookies: Cookies, url: string, width = 1400) {
  const opened = await openPage(bench, { width, storage: { veldo_lang: 'es', veldo_quality: 'high' } });
  // The cookies go in before the page is loaded, so that its first requests are already signed in.
  await opened.context.addCookies(cookies);
  await opened.page.goto(url);
  await hooked(opened.page);
  return opened;
}

describe('offline render check', () => {
  it('renders 12 s of a track: 264,600 frames, not silent, under the limiter, the same twice; collections differ', async () => {
    const { page, context, errors } = await signedIn(es, '/#/library');
    try {
      const got = await page.evaluate(async () => {
        const sono = (
          window as unknown as {
            __veldoSono: { renderCheck(id: string, s?: number): Promise<Record<string, unknown>> };
          }
        ).__veldoSono;
        // The first two renders are of the same track, to show that it repeats; the third is from
        // another collection, to show that it differs.
        const a = await sono.renderCheck('son-focus-01', 12);
        const b = await sono.renderCheck('son-focus-01', 12);
        const c = await sono.renderCheck('son-reading-01', 12);
        return { a, b, c };
      });
      const a = got.a as { frames: number; peak: number; rms: number; silentRatio: number; fingerprint: number[] };
      const c = got.c as typeof a;
      // 264,600 frames over 12 s is 22,050 frames a second.
      expect(a.frames).toBe(264600);
      expect(a.rms).toBeGreaterThan(0.005);
      expect(a.silentRatio).toBeLessThan(0.5);
      expect(a.peak).toBeGreaterThan(0.01);
      // A peak of 1 is full scale, so the mix has to stay below it.
      expect(a.peak).toBeLessThan(1);
      // the reverb's convolution may differ in the last decimals between two renders; rounding both
      // to six decimals still split a value lying on a rounding boundary, so compare within a margin
      const numbers = (r: unknown): number[] =>
        typeof r === 'number' ? [r] : r && typeof r === 'object' ? Object.values(r).flatMap(numbers) : [];
      const [na, nb] = [numbers(got.a), numbers(got.b)];
      // The comparison below walks only the first list, so surplus numbers in the second would go
      // unnoticed without this check.
      expect(nb).toHaveLength(na.length);
      expect(Math.max(...na.map((v, i) => Math.abs(v - (nb[i] as number))))).toBeLessThan(1e-5);
      const distance = a.fingerprint.reduce((sum, v, i) => sum + Math.abs(v - (c.fingerprint[i] as number)), 0);
      // Both are sums or differences over fingerprint values, but 0.05 lies far above the 1e-5
      // allowed between two renders of one track, so mere rendering noise cannot pass for a
      // different sound.
      expect(distance).toBeGreaterThan(0.05);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the player in the page', () => {
  it('plays a collection, moves on, keeps playing in the mini player on another screen, lowers for narration and back', async () => {
    const { page, context, errors } = await signedIn(es, '/#/sonoteca/focus');
    try {
      await page.getByRole('button', { name: 'Reproducir todo' }).click();
      await page.waitForFunction(
        () => (window as unknown as { __veldoSono: { state(): SonoState } }).__veldoSono.state().ctx === 'running',
      );
      const first = await state(page);
      expect([first.status, first.track]).toEqual(['playing', 'son-focus-01']);
      // A status of playing could be set with the clock standing still; a time that moves on by
      // more than half a second shows that playback really advances.
      await expect.poll(async () => (await state(page)).time, { timeout: 15_000 }).toBeGreaterThan(first.time + 0.5);

      // Playwright refuses to click when a locator matches several elements, so the first match is
      // named.
      await page.getByRole('button', { name: 'Pista siguiente' }).first().click();
      // Read once without polling: the new track has to be in the state as soon as the click is
      // done. The row's highlight is polled because the page draws it afterwards.
      expect((await state(page)).track).toBe('son-focus-02');
      await expect.poll(() => page.locator('.sono-row.is-active').getAttribute('data-track')).toBe('son-focus-02');

      // another screen: the music goes on and the mini player shows it
      await page.evaluate(() => {
        location.hash = '#/library';
      });
      const drawer = page.getByRole('region', { name: 'Reproductor de música' });
      await drawer.waitFor();
      expect(await drawer.textContent()).toMatch(/Concentración/);
      const later = await state(page);
      expect([later.status, later.track]).toEqual(['playing', 'son-focus-02']);

      // Sends the window event that stands for narration starting or ending, so no narration has
      // to be played.
      const narration = (active: boolean) =>
        page.evaluate((a) => window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active: a } })), active);
      await narration(true);
      await expect.poll(async () => (await state(page)).ducked).toBe(true);
      await expect.poll(async () => (await state(page)).duck, { timeout: 15_000 }).toBeLessThan(0.3);
      await narration(false);
      // The level is awaited first and the flag read after it, so both must agree once the music
      // is back.
      await expect.poll(async () => (await state(page)).duck, { timeout: 15_000 }).toBeGreaterThan(0.95);
      expect((await state(page)).ducked).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('lets a stop that follows a start win even when the start’s preferences answer late', async () => {
    const { page, context } = await signedIn(es, '/#/sonoteca/rest');
    try {
      await page.getByRole('button', { name: 'Reproducir todo' }).click();
      await page.waitForFunction(
        () => (window as unknown as { __veldoSono: { state(): SonoState } }).__veldoSono.state().ctx === 'running',
      );
      // Set up once the music is running, so the delay falls on the preference request that
      // narration causes. The 800 ms also leave time to begin waiting for the answer below.
      await page.route('**/api/prefs/narration', async (route) => {
        await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      // Both events go out in one call, so the stop arrives while the start is still waiting for
      // its preferences.
      await page.evaluate(() => {
        window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active: true } }));
        window.dispatchEvent(new CustomEvent('veldo:narration', { detail: { active: false } }));
      });
      await page.waitForResponse('**/api/prefs/narration');
      // A late lowering would need time to show. Checking straight after the answer could pass
      // before the level had moved.
      await page.waitForTimeout(1500);
      const s = await state(page);
      expect([s.ducked, s.duck > 0.95]).toEqual([false, true]);
    } finally {
      await context.close();
    }
  });

  it('lays a change made before the stored preferences arrive over them, keeping members it does not use', async () => {
    // A fresh account, because the preferences stored here would otherwise carry over into the
    // tests that share the Spanish one.
    const cookies = await configured('es');
    const put = await fetch(`${base()}/api/prefs/sonoteca`, {
      method: 'PUT',
      headers: header(cookies),
      body: JSON.stringify({ volume: 0.3, later: 'kept' }),
    });
    expect(put.status).toBe(200);
    // The page is opened without the signed-in helper because the route has to be in place before
    // the first navigation.
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    try {
      await context.addCookies(cookies);
      let release: () => void = () => undefined;
      // The resolver is taken out of the promise so that the test decides when the stored
      // preferences arrive.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/prefs/sonoteca', async (route) => {
        // Only reads are held back; a save passes straight through.
        if (route.request().method() === 'GET') await held;
        await route.continue();
      });
      await page.goto('/#/sonoteca');
      await page.getByRole('tab', { name: 'Ajustes' }).click();
      await page.getByLabel('Minirreproductor compacto').check();
      // Waiting starts before the release and is not awaited yet; begun afterwards, it could miss
      // a save that is sent at once.
      const saved = page.waitForRequest((r) => r.url().endsWith('/api/prefs/sonoteca') && r.method() === 'PUT');
      release();
      const body = (await saved).postDataJSON() as Record<string, unknown>;
      // Each member shows one origin: volume and later come from the stored record, compact from
      // the click, crossfade from the defaults.
      expect(body).toMatchObject({ volume: 0.3, later: 'kept', compact: true, crossfade: 4 });
    } finally {
      await context.close();
    }
  });
});

describe('screenshots', () => {
  // sixteen pictures a language: allowed more than one test's usual time
  itScreens.each(['es', 'he'] as const)(
    'saves the home, a collection while playing, the lists and the mini player in %s',
    async (lang) => {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      // The Hebrew run needs an account of its own, since the interface language is part of the
      // profile.
      const cookies = lang === 'es' ? es : await configured('he');
      await fetch(`${base()}/api/sonoteca/favorites/son-rest-03`, { method: 'PUT', headers: header(cookies) });
      await fetch(`${base()}/api/sonoteca/playlists`, {
        method: 'POST',
        headers: header(cookies),
        body: JSON.stringify({ name: 'Mezcla', tracks: ['son-rest-03', 'son-focus-01'] }),
      });
      // Two themes, two widths and four pictures each make the sixteen per language.
      for (const theme of ['light', 'dark'] as const) {
        for (const width of [1400, 800]) {
          // A new context for each combination, since language, theme and quality are passed in as
          // stored values when it is opened.
          const { context, page } = await openPage(bench, {
            width,
            colorScheme: theme,
            storage: { veldo_lang: lang, veldo_theme: theme, veldo_quality: 'high' },
          });
          const shot = (name: string) =>
            page.screenshot({ path: path.join(SCREENSHOT_DIR, `sonoteca-${name}-${lang}-${theme}-${width}.png`), fullPage: true });
          try {
            await context.addCookies(cookies);
            await page.goto('/#/sonoteca');
            await page.locator('.sono-grid').waitFor();
            await shot('home');
            // Tabs and chips are picked by class and position because their labels change with the
            // language.
            await page.locator('.sono-tab').nth(2).click();
            await page.locator('.sono-list').first().waitFor();
            await page.locator('.sono-list .sono-chip').nth(1).click();
            await shot('lists');
            await page.evaluate(() => {
              location.hash = '#/sonoteca/rest';
            });
            // Playback starts here and goes on through the hash change below, which gives the mini
            // player something to show.
            await page.locator('.sono-collection-card .ui-btn').click();
            await page.locator('.sono-player.is-lit').waitFor();
            await page.waitForTimeout(600);
            await shot('collection');
            await page.evaluate(() => {
              location.hash = '#/library';
            });
            // pointing at the tab slides the drawer out (a click would toggle it shut again)
            await page.locator('.sono-drawer .ui-drawer-tab').hover();
            // Gives the drawer time to finish sliding, so the picture does not catch it halfway.
            await page.waitForTimeout(700);
            await shot('mini');
          } finally {
            await context.close();
          }
        }
      }
    },
    180_000,
  );
});
