// The session in a real browser: cookie, memory-only token, sign-out and the section store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, sessionUi, signUp, startBench, type Bench, type OpenedPage } from '../../test/browser.ts';

/**
 * One bench serves all the tests here. What keeps them apart is that each signs up an account of
 * its own and opens a page of its own, which it closes in `finally`.
 */
let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// If `startBench` failed, `bench` is still unset here; the optional call keeps the clean-up from
// adding an error of its own to the real one.
afterAll(() => bench?.close());

const signIn = (o: OpenedPage, email: string) => sessionUi.signIn(o.page, email);
const signedIn = (o: OpenedPage) => sessionUi.signedIn(o.page);
const signInForm = (o: OpenedPage) => sessionUi.signedOut(o.page);
const signOut = (o: OpenedPage) => sessionUi.signOutButton(o.page).click();

describe('session in the browser', () => {
  it('a reload restores the session from the cookie, and the cookie-only sign-out is accepted', async () => {
    const { email } = await signUp(bench);
    const opened = await openPage(bench, { storage: { veldo_lang: 'es' } });
    try {
      await signIn(opened, email);
      // the sign-in token lives in memory only
      const stored = await opened.page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      // The pattern has no anchors, so an unbroken run of 43 or more such characters anywhere in
      // either store fails the test, whatever key it lies under.
      expect(stored).not.toMatch(/[A-Za-z0-9_-]{43}/);

      await opened.page.reload();
      await signedIn(opened).waitFor();
      // The wait is registered before the click. Clicking first could let the answer pass before
      // anyone listens for it, and the wait would then time out.
      const [logout] = await Promise.all([opened.page.waitForResponse((r) => r.url().endsWith('/api/auth/logout')), signOut(opened)]);
      const sent = logout.request().headers();
      // The reload emptied the page's memory, so no authorization header can come from the sign-in
      // above: `undefined` stands for a header that was not sent.
      expect([logout.status(), sent['authorization'], sent['x-veldo-client']]).toEqual([200, undefined, '1']);
      await signInForm(opened).waitFor();
      expect(await opened.page.evaluate(() => location.hash)).toBe('#/');

      await opened.page.reload();
      await signInForm(opened).waitFor();
      expect(await signedIn(opened).count()).toBe(0);
      expect(opened.errors.filter((e) => !/401/.test(e))).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });

  it('sign-out deletes the section store and leaves the shell cache', async () => {
    const { email } = await signUp(bench);
    const opened = await openPage(bench, { storage: { veldo_lang: 'es' } });
    try {
      await signIn(opened, email);
      // Both caches are filled by hand, so the outcome does not depend on a section having been
      // opened beforehand.
      await opened.page.evaluate(async () => {
        await (await caches.open('veldo-sections-v1')).put('/api/sections/s1', new Response('{"text":"apuntes privados"}'));
        await (await caches.open('veldo-shell-v2')).put('/x', new Response('x'));
      });
      await signOut(opened);
      await signInForm(opened).waitFor();
      // The names are read once, without retrying, so the deletion has to be finished by the time
      // the sign-in form shows.
      const names = await opened.page.evaluate(() => caches.keys());
      expect(names).not.toContain('veldo-sections-v1');
      expect(names).toContain('veldo-shell-v2');
    } finally {
      await opened.context.close();
    }
  });

  it('a sign-out made offline is sent when the connection returns, so the cookie does not sign the person back in', async () => {
    const { email } = await signUp(bench);
    const opened = await openPage(bench, { storage: { veldo_lang: 'es' } });
    try {
      await signIn(opened, email);
      await opened.context.setOffline(true);
      await signOut(opened);
      await signInForm(opened).waitFor();
      expect(await opened.page.evaluate(() => localStorage.getItem('veldo_logout_pending'))).toBe('1');

      // Not awaited yet: the answer can only come after the next line restores the connection, and
      // listening any later could miss it.
      const resent = opened.page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
      await opened.context.setOffline(false);
      expect((await resent).status()).toBe(200);
      // The answer reaches the test before the page's own code has necessarily handled it, so the
      // flag's removal is polled for.
      await opened.page.waitForFunction(() => localStorage.getItem('veldo_logout_pending') === null);

      await opened.page.reload();
      await signInForm(opened).waitFor();
      expect(await signedIn(opened).count()).toBe(0);
    } finally {
      await opened.context.close();
    }
  });
});
