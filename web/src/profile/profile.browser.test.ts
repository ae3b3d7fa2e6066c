// Profile and More screens in Chromium against the built server: data export, deletion, pictures.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuredAccount } from '../../test/accounts.ts';
import { openPage, saveScreens, startBench, type Bench, type Cookies, itScreens } from '../../test/browser.ts';
import { es } from '../i18n/es';

/**
 * One server and browser serve the whole suite; each test opens its own context on it.
 */
let bench: Bench;
let accounts: Record<'es' | 'he', Cookies>;
beforeAll(async () => {
  bench = await startBench();
  // the first account is the platform administrator: the More menu then shows every entry
  accounts = { es: (await configuredAccount(bench, 'es')).cookies, he: (await configuredAccount(bench, 'he')).cookies };
});
// When startBench fails, bench is still undefined. The optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => bench?.close());

/**
 * Top-level keys the export must hold. They are matched with arrayContaining, so a missing key
 * fails the test while an additional one passes.
 */
const SIXTEEN = [
  'exportedAt',
  'user',
  'profile',
  'documents',
  'sections',
  'courses',
  'progress',
  'attempts',
  'submissions',
  'notes',
  'concepts',
  'connections',
  'points',
  'quotas',
  'events',
  'tutor',
];

describe('personal data', () => {
  it('the export downloads veldo-data.json with its sixteen members', async () => {
    const { email, cookies } = await configuredAccount(bench, 'es');
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await context.addCookies(cookies);
    try {
      await page.goto('/#/profile');
      // The wait for the download starts before the click. Awaiting the click first could let the
      // event pass before anything listens for it.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: es['profile.export'] }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('veldo-data.json');
      const text = fs.readFileSync(await download.path(), 'utf8');
      // Checked on the raw text because parsing would hide it: the file must be indented by two
      // spaces, not written on one line.
      expect(text).toContain('\n  "user": {');
      const data = JSON.parse(text) as Record<string, unknown>;
      expect(Object.keys(data)).toEqual(expect.arrayContaining(SIXTEEN));
      expect((data.user as { email: string }).email).toBe(email);
    } finally {
      await context.close();
    }
  });

  it('a failed export shows its error text', async () => {
    const { cookies } = await configuredAccount(bench, 'es');
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await context.addCookies(cookies);
    // The stub is in place before the page opens, so the export request gets this 500 and never
    // reaches the server.
    await page.route('**/api/me/export', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal_error"}' }),
    );
    try {
      await page.goto('/#/profile');
      await page.getByRole('button', { name: es['profile.export'] }).click();
      // The alert is rendered only after the refused request returns, hence the polling. An
      // alert's whole text must equal the message, since toContain compares list members here.
      await expect.poll(() => page.getByRole('alert').allTextContents()).toContain(es['err.internal_error']);
    } finally {
      await context.close();
    }
  });

  it('deletion needs the exact e-mail, signs out, and leaves no section stored for the next visitor', async () => {
    const { email, cookies } = await configuredAccount(bench, 'es');
    const { page, context } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await context.addCookies(cookies);
    try {
      await page.goto('/#/profile');
      // Puts a section in the browser's cache by hand. Without it the final check that the cache
      // is gone would pass even if deletion cleared nothing.
      await page.evaluate(async () => {
        const store = await caches.open('veldo-sections-v1');
        await store.put('/api/sections/s1', new Response('{"text":"private"}'));
      });
      const field = page.getByRole('textbox', { name: es['profile.deleteConfirm'] });
      const button = page.getByRole('button', { name: es['profile.delete'] });
      // Upper case and a trailing space both leave the button disabled, so the comparison neither
      // folds case nor trims.
      for (const wrong of [email.toUpperCase(), `${email} `]) {
        await field.fill(wrong);
        expect(await button.isDisabled()).toBe(true);
      }
      await field.fill(email);
      await button.click();
      await page.locator('.gateway').waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/');

      // A second page in the same context shares cookies and cache storage with the first, so it
      // sees what the next person at this browser would.
      const next = await context.newPage();
      await next.goto('/');
      await next.locator('.gateway').waitFor();
      expect(await next.evaluate(() => caches.has('veldo-sections-v1'))).toBe(false);
      // Sent from the test process with the cookies taken before the deletion. A 401 proves that
      // the server ended the session, not just that the browser dropped its cookie.
      const me = await fetch(`${bench.server.base}/api/me`, { headers: { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') } });
      expect(me.status).toBe(401);
    } finally {
      await context.close();
    }
  });
});

describe('pictures', () => {
  itScreens(
    'screens for people: profile and More, in Spanish and Hebrew, light and dark, wide and narrow',
    async () => {
      const storage = { veldo_quality: 'high' };
      const profile = await saveScreens(bench, 'profile', {
        url: '/#/profile',
        storage,
        // Each language signs in with the account configured in it.
        cookies: async (lang) => accounts[lang],
        prepare: (p) => p.locator('[data-screen="ProfileScreen"] .consent-card .profile-note').first().waitFor(),
      });
      const more = await saveScreens(bench, 'more', {
        url: '/#/more',
        storage,
        cookies: async (lang) => accounts[lang],
        prepare: (p) => p.locator('[data-screen="MoreMenuScreen"]').waitFor(),
      });
      // Two screens, each in two languages, two themes and two widths: 2 × 2 × 2 × 2 = 16
      // pictures.
      expect([...profile, ...more]).toHaveLength(16);
    },
    90_000,
  );
});
