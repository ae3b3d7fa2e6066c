/*
 * Runs the client in Chromium against a bench server and follows the hash router through real
 * links, history and reloads of the address. Accounts are created over the API, and their session
 * cookies are put into a browser context before its page opens the app. What is on display is read
 * from the `data-screen` attribute. The tests share one bench but open a context each, so cookies
 * and history do not pass from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreens, signUp, startBench, type Bench, itScreens } from '../../test/browser.ts';
import { translate } from '../i18n';

// the bottom tabs' navigation, by its Spanish name
const TABS = translate('es', 'nav.main');

let bench: Bench;

beforeAll(async () => {
  bench = await startBench();
});

afterAll(async () => {
  // The bench is still unset when its start failed, and this hook runs even then.
  await bench?.close();
});

/** A signed-up account whose profile is set up, as its session cookie. */
async function configuredLearner(uiLang = 'es') {
  const { cookies } = await signUp(bench);
  // Node's fetch keeps no cookies, so they are joined into a header for the call below. The caller
  // gets the original objects, which `addCookies` takes.
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  // Without this step the gate would hold the account at the set-up screen, whatever the address.
  const res = await fetch(`${bench.server.base}/api/profile`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie },
    body: JSON.stringify({ position: 'university', career: 'Historia', uiLang, languageLevel: 'university' }),
  });
  expect(res.status).toBe(200);
  return cookies;
}

/**
 * `first()` is needed because Playwright refuses to read an attribute from a locator that matches
 * several elements.
 */
const shownScreen = (page: import('playwright-core').Page) => page.locator('[data-screen]').first().getAttribute('data-screen');

describe('hash router in Chromium', () => {
  it('moves between screens by links, and back and forward follow the history', async () => {
    const { context, page, errors } = await openPage(bench, { width: 800 });
    // The cookies go in before the first load, as the client asks for the session as soon as its
    // script starts.
    await context.addCookies(await configuredLearner());
    await page.goto('/#/library');
    // Polling is needed because a screen's code is loaded when it is first shown, some time after
    // the address has changed.
    await expect.poll(() => shownScreen(page)).toBe('LibraryScreen');

    await page
      .getByRole('navigation', { name: TABS })
      .getByRole('link', { name: translate('es', 'nav.courses') })
      .click();
    await expect.poll(() => shownScreen(page)).toBe('CourseListScreen');
    expect(new URL(page.url()).hash).toBe('#/courses');
    // Setting the hash from a script adds a history entry just as a link does. The history is now
    // library, courses, reader, so two steps back reach the library and one forward the courses.
    await page.evaluate(() => {
      window.location.hash = '#/read/s1?step=k';
    });
    await expect.poll(() => shownScreen(page)).toBe('ReaderScreen');

    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('CourseListScreen');
    await page.goBack();
    await expect.poll(() => shownScreen(page)).toBe('LibraryScreen');
    await page.goForward();
    await expect.poll(() => shownScreen(page)).toBe('CourseListScreen');
    const current = page.getByRole('navigation', { name: TABS }).locator('[aria-current="page"]');
    expect(await current.getAttribute('href')).toBe('#/courses');
    // the reader asks for section s1, which this account does not have: Chromium logs the two 404s
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['/#/library', 'WelcomeScreen', null],
    ['/#/auth', 'AuthScreen', 'register'],
    ['/#/auth?mode=login', 'AuthScreen', 'login'],
  ])('signed out, %s shows %s (%s) and keeps the address', async (address, screen, mode) => {
    const { context, page } = await openPage(bench);
    await page.goto(address);
    await expect.poll(() => shownScreen(page)).toBe(screen);
    // The welcome screen carries no `data-mode`, hence the null in its row.
    expect(await page.locator('[data-screen]').first().getAttribute('data-mode')).toBe(mode);
    // `slice(1)` drops the leading slash: `/#/auth?mode=login` is compared as `#/auth?mode=login`,
    // query included, since all of it belongs to the hash.
    expect(new URL(page.url()).hash).toBe(address.slice(1));
    await context.close();
  });

  it('a signed-in account without a set-up profile sees the set-up at every address', async () => {
    const { context, page } = await openPage(bench);
    await context.addCookies((await signUp(bench)).cookies);
    for (const address of ['/#/library', '/#/setup/edit']) {
      await page.goto(address);
      await expect.poll(() => shownScreen(page)).toBe('ProfileSetupScreen');
    }
    await context.close();
  });

  itScreens('screens for people: a signed-in screen inside the frame', async () => {
    // The interface language is saved in the profile, so each language needs an account of its
    // own.
    const accounts = { es: await configuredLearner('es'), he: await configuredLearner('he') };
    const files = await saveScreens(bench, 'router-signed-in', {
      url: '/#/courses',
      cookies: async (lang) => accounts[lang],
      // The illustration fades in after it loads.
      prepare: async (p) => {
        await p.locator('[data-screen="CourseListScreen"] .ui-empty.is-ready').waitFor();
        await p.waitForTimeout(500);
      },
    });
    expect(files).toHaveLength(8);
  });
});
