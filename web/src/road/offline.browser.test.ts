// Losing the server after one visit (the browser itself still online): a section read before opens from the section store, one never
// read says it cannot be reached, the banner says what is kept and what is not, and a reload still
// opens the signed-in client from the service worker's copy and what the browser kept of the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, sessionUi, startBench, type Bench } from '../../test/browser.ts';
import { call, enrolledLearner, screenShown, type Learner } from '../../test/road.ts';
import { translate } from '../i18n';

let bench: Bench;
let learner: Learner;
beforeAll(async () => {
  bench = await startBench();
  learner = await enrolledLearner(bench, 'es');
});
afterAll(() => bench?.close());

const es = (key: string) => translate('es', key);

describe('offline after one visit', () => {
  it('opens a section read before from the store, refuses one never read, and reloads into the stored shell', async () => {
    const { context, page } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await context.addCookies(learner.cookies);
    // a second section of the same course, never opened in this browser
    const course = await call(bench, learner.cookies, 'GET', `/api/courses/${learner.courseId}`);
    const other = (course.units as { steps: { sectionId?: string }[] }[])
      .flatMap((u) => u.steps)
      .find((s) => s.sectionId && s.sectionId !== learner.sectionId)?.sectionId;
    expect(other).toBeDefined();
    try {
      await page.goto(`/#/read/${learner.sectionId}`);
      await page.locator('article.rd-article').waitFor();
      const text = await page.locator('article.rd-article').innerText();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate(() => (location.hash = '#/'));
      await screenShown(page);

      // the server gone while the browser still says it is online: the first request that finds no
      // server brings the banner
      await bench.server.stop();
      const banner = page.getByRole('status').filter({ hasText: es('offline.banner') });

      // the section read before, from the store, with the reader's own note of it
      const keptSectionOpens = async () => {
        await page.evaluate((id) => (location.hash = `#/read/${id}`), learner.sectionId);
        await page.locator('article.rd-article').waitFor();
        expect(await page.locator('article.rd-article').innerText()).toBe(text);
        await page
          .getByRole('status')
          .filter({ hasText: es('reader.cached') })
          .waitFor();
      };
      await keptSectionOpens();
      await banner.waitFor();
      expect(await banner.count()).toBe(1);

      await page.evaluate((id) => (location.hash = `#/read/${id}`), other!);
      await page
        .getByRole('alert')
        .filter({ hasText: es('err.offline') })
        .waitFor();
      expect(await page.locator('article.rd-article').count()).toBe(0);

      // a reload cannot check the session: the stored page opens the signed-in shell from what the
      // browser kept of it, with the banner, and the section read before opens again
      await page.reload();
      await banner.waitFor();
      await sessionUi.signedIn(page).waitFor();
      expect(await sessionUi.signedOut(page).count()).toBe(0);
      await keptSectionOpens();

      // what was kept is the shell's, never the session's secret or the address
      const account = await page.evaluate(() => JSON.parse(localStorage.getItem('veldo_account') ?? '{}') as object);
      expect(Object.keys(account).sort()).toEqual(['configured', 'displayName', 'id', 'role', 'uiLang']);
      const kept = await page.evaluate(() => [...Object.values(localStorage), ...Object.values(sessionStorage)].join('\n'));
      expect(kept).not.toContain(learner.email);
      expect(kept).not.toContain(learner.cookies.find((c) => c.name === 'veldo_session')!.value);

      // the atrium of the shell, from the kept state, with the banner
      await page.evaluate(() => (location.hash = '#/'));
      await sessionUi.signedIn(page).waitFor();
      expect(await banner.count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
