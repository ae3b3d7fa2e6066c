// The opening film in Chromium against the built server, with the committed clips.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configuredAccount } from '../../test/accounts.ts';
import { openPage, startBench, type Bench } from '../../test/browser.ts';
import { es } from '../i18n/es';

let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
afterAll(() => bench?.close());

/**
 * Finds the layer by its Spanish label, which is why each test passes `es` as the stored language.
 */
const layer = (page: Page) => page.getByRole('dialog', { name: es['film.label'] });

/** Records, in page, the clip of every shot that becomes the shown one. */
async function watchShots(page: Page): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the list lives on
  // `window`, where `shots` reads it back. A reload would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { __shots: string[] };
    w.__shots = [];
    const note = () => {
      const src = document.querySelector('.intro-film-shot[data-shown]')?.getAttribute('src');
      // Mutations also come from the hidden video taking its next clip; comparing with the last
      // entry keeps one entry a shot.
      if (src && w.__shots.at(-1) !== src) w.__shots.push(src);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      attributes: true,
      childList: true,
      attributeFilter: ['data-shown', 'src'],
    });
    // The first shot may be shown already, and the observer reports only later changes.
    note();
  });
}
const shots = (page: Page) => page.evaluate(() => (window as unknown as { __shots: string[] }).__shots);

describe('opening film', () => {
  it('plays its four shots through, closes by itself, and not again on a reload of the window', async () => {
    const { page, context, errors } = await openPage(bench, { film: true, storage: { veldo_lang: 'es' } });
    try {
      await page.goto('/');
      await layer(page).waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(es['film.skip']);
      await watchShots(page);
      // The shots last 2.9 + 3.1 + 3.1 + 4.45 = 13.55 s plus loading. The wait also exceeds the
      // film's own 22 s limit and 0.9 s fade, so a film that stalls on a clip still closes in time
      // and fails on the list below instead.
      await layer(page).waitFor({ state: 'detached', timeout: 24_000 });
      expect(await shots(page)).toEqual([
        'intro/toma1-fachada.mp4',
        'intro/toma2-puerta.mp4',
        'intro/toma3-atrio.mp4',
        'intro/toma4-libro.mp4',
      ]);
      expect(await page.evaluate(() => window.name.split(' '))).toContain('veldo_film_seen');
      await page.reload();
      // Waits for the screen beneath first; a count taken earlier could be 0 just because nothing
      // has rendered.
      await page.locator('.gateway').waitFor();
      expect(await layer(page).count()).toBe(0);
      // the signed-out session check answers 401; nothing else may fail
      expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the skip button', (p: Page) => p.getByRole('button', { name: es['film.skip'] }).click()],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['a press on the picture', (p: Page) => p.mouse.click(300, 300)],
  ])('%s during shot 2 fades the layer out and closes it', async (_name, act) => {
    const { page, context } = await openPage(bench, { film: true, storage: { veldo_lang: 'es' } });
    try {
      await page.goto('/');
      // Shot 2 is due about 2.9 s in, once shot 1 has run from 4.4 s to 8 - 0.7 = 7.3 s; the rest
      // of the 10 s is for loading.
      await page.locator('.intro-film-shot[data-shown][src="intro/toma2-puerta.mp4"]').waitFor({ timeout: 10_000 });
      await act(page);
      // The attribute is there only for the 900 ms of the fade, so it is awaited right after the
      // act.
      await page.locator('.intro-film[data-leaving]').waitFor({ timeout: 5000 });
      await layer(page).waitFor({ state: 'detached', timeout: 10_000 });
      expect(await page.evaluate(() => window.name)).toContain('veldo_film_seen');
    } finally {
      await context.close();
    }
  });

  it('with reduced motion shows the still picture and closes after 2.2 s', async () => {
    const { page, context } = await openPage(bench, { film: true, storage: { veldo_lang: 'es', veldo_motion: 'reduced' } });
    // the page's own clock: when the layer appeared and when it began to fade
    await context.addInitScript(() => {
      const w = window as unknown as { __film: { open?: number; leaving?: number } };
      w.__film = {};
      // Observes `document` because an init script runs before the page's own scripts, when there
      // may be no body yet. Each time is written once, at the first sighting.
      new MutationObserver(() => {
        const el = document.querySelector('.intro-film');
        if (el && w.__film.open === undefined) w.__film.open = performance.now();
        if (el?.hasAttribute('data-leaving') && w.__film.leaving === undefined) w.__film.leaving = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    try {
      await page.goto('/');
      await layer(page).waitFor();
      expect(await page.locator('.intro-film img').getAttribute('src')).toBe('art/portada-entrada.jpg');
      expect(await page.locator('.intro-film video').count()).toBe(0);
      await page.locator('.intro-film[data-leaving]').waitFor({ timeout: 8000 });
      // The lower bound sits 50 ms under the 2200 ms of the still picture, since the observer's
      // stamp need not coincide with the start of the timer.
      const times = await page.evaluate(() => (window as unknown as { __film: { open: number; leaving: number } }).__film);
      // a timer never fires early; a loaded machine may make it late
      expect(times.leaving - times.open).toBeGreaterThanOrEqual(2150);
      expect(times.leaving - times.open).toBeLessThan(6000);
      await layer(page).waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('without the clips on the server opens and closes at once, and sets the mark', async () => {
    const { page, context } = await openPage(bench, { film: true, storage: { veldo_lang: 'es' } });
    // A 404 makes the video fire `error`, `prepare` returns false and the film closes without
    // having played. The route must be in place before `goto`.
    await page.route('**/intro/*.mp4', (route) => route.fulfill({ status: 404, body: '' }));
    try {
      await page.goto('/');
      await page.locator('.gateway').waitFor();
      // Polled, since the screen beneath can render before the failed load has closed the film and
      // set the mark.
      await expect.poll(() => page.evaluate(() => window.name), { timeout: 5000 }).toContain('veldo_film_seen');
      await layer(page).waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('switched off, it does not open; the watch-now button of the profile plays it all the same', async () => {
    const { cookies } = await configuredAccount(bench, 'es');
    const { page, context } = await openPage(bench, { film: true, storage: { veldo_lang: 'es', veldo_film: 'off' } });
    await context.addCookies(cookies);
    try {
      await page.goto('/#/profile');
      await page.getByRole('button', { name: es['pref.filmNow'] }).waitFor();
      expect(await layer(page).count()).toBe(0);
      // The replay mounts the film with `opened` set, which bypasses the stored `off`; the last
      // check shows that the switch itself is left alone.
      await page.getByRole('button', { name: es['pref.filmNow'] }).click();
      await layer(page).waitFor();
      await page.locator('.intro-film-shot[data-shown][src="intro/toma1-fachada.mp4"]').waitFor();
      await page.keyboard.press('Escape');
      await layer(page).waitFor({ state: 'detached', timeout: 10_000 });
      expect(await page.evaluate(() => localStorage.getItem('veldo_film'))).toBe('off');
    } finally {
      await context.close();
    }
  });
});
