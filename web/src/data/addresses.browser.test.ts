// Moving between two records of the same screen while an answer is held back: the screen under an
// address shows that address's record or its spinner, never the record of the address before.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startBench, type Bench } from '../../test/browser.ts';
import { call, enrolledLearner, type Learner } from '../../test/road.ts';

let bench: Bench;
let learner: Learner;
/**
 * The keys are the first segment of the screens' addresses, so a key serves both to find the
 * records and to build their links.
 */
const records: Record<'courses' | 'doc', { id: string; title: string }[]> = { courses: [], doc: [] };

beforeAll(async () => {
  bench = await startBench();
  learner = await enrolledLearner(bench, 'es');
  // Takes at most two courses; the first test checks that there really are two before it relies on
  // them.
  records.courses = (await call<{ id: string; title: string }[]>(bench, learner.cookies, 'GET', '/api/courses')).slice(0, 2);
  for (const title of ['La célula', 'El sistema solar']) {
    const text = `${title}. ` + `Un texto breve de estudio sobre ${title.toLowerCase()}, con frases suficientes para formar una sección entera. `.repeat(3);
    records.doc.push(await call<{ id: string; title: string }>(bench, learner.cookies, 'POST', '/api/documents/text', { title, text }));
  }
});

afterAll(async () => {
  // If the bench failed to start, `bench` is still undefined here, and the `?.` keeps that first
  // error from being followed by a second one.
  await bench?.close();
});

/** Records every title the screen header showed, with the address it showed it under. */
async function watchTitles(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this has to be called
  // before `goto`. The function runs inside the browser and cannot use variables of the test.
  await page.addInitScript(() => {
    const seen: { hash: string; title: string }[] = [];
    (window as unknown as { __titles: typeof seen }).__titles = seen;
    new MutationObserver(() => {
      const title = document.querySelector('.ui-screen-title')?.textContent ?? '';
      const last = seen[seen.length - 1];
      // Adds an entry only when the address or the title differs from the last one. An unchanged
      // title under a new address therefore gets its own entry, which is exactly the state the
      // tests look for.
      if (!last || last.hash !== location.hash || last.title !== title) seen.push({ hash: location.hash, title });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const titlesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __titles: { hash: string; title: string }[] }).__titles);
const headerTitle = (page: Page) => page.locator('.ui-screen-title').textContent();

/** Holds back the answers of one API path until `release`; the held request may be cancelled meanwhile. */
async function holdAnswer(page: Page, apiPath: string): Promise<{ asked: Promise<void>; release: () => Promise<void> }> {
  let held: Route | null = null;
  let asked!: () => void;
  const seen = new Promise<void>((r) => (asked = r));
  await page.route(`**${apiPath}`, (route) => {
    held = route;
    asked();
  });
  return {
    asked: seen,
    async release() {
      // The route is removed before the held request goes on, so requests made from here on pass
      // straight through.
      await page.unroute(`**${apiPath}`);
      // a request the page has cancelled can no longer be answered
      await held?.continue().catch(() => undefined);
    },
  };
}

describe.each([
  ['courses', 'courses', '/api/courses/'],
  ['documents', 'doc', '/api/documents/'],
] as const)('moving between two %s', (_name, first, apiBase) => {
  // Functions rather than constants: the body of `describe` runs before `beforeAll` has filled
  // `records`.
  const address = (i: number) => `#/${first}/${records[first][i]!.id}`;
  const title = (i: number) => records[first][i]!.title;

  it('a late answer of the address left behind never shows under the new one', async () => {
    expect(records[first]).toHaveLength(2);
    const { context, page } = await openPage(bench, { width: 1400 });
    await context.addCookies(learner.cookies);
    await watchTitles(page);
    // The hold is set before the page opens, otherwise the first answer could arrive before the
    // move.
    const a = await holdAnswer(page, apiBase + records[first][0]!.id);
    await page.goto('/' + address(0));
    // Moves on only once the first request is really out; without it there would be no late answer
    // to test.
    await a.asked;
    // Changing the hash keeps the same document, so the application's state and the recorded
    // titles survive the move.
    await page.evaluate((h) => (location.hash = h), address(1));
    await expect.poll(() => headerTitle(page)).toBe(title(1));
    await a.release();
    // two frames after the held answer was let through, the new record still stands
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await headerTitle(page)).toBe(title(1));
    // Looks through the whole record, since a wrong title could come and go between two polls.
    const wrong = (await titlesSeen(page)).filter((s) => s.hash === address(1) && s.title === title(0));
    expect(wrong).toEqual([]);
    await context.close();
  });

  it('while the new address loads, the record of the one before is gone', async () => {
    const { context, page } = await openPage(bench, { width: 1400 });
    await context.addCookies(learner.cookies);
    await watchTitles(page);
    await page.goto('/' + address(0));
    await expect.poll(() => headerTitle(page)).toBe(title(0));
    // Held only after the first record is on screen, so that there is an old title which could
    // wrongly stay.
    const b = await holdAnswer(page, apiBase + records[first][1]!.id);
    await page.evaluate((h) => (location.hash = h), address(1));
    await b.asked;
    // The spinner is awaited first, so the title is read while the second answer is still held
    // back.
    await expect.poll(() => page.locator('main .ui-loading').count()).toBeGreaterThan(0);
    expect(await headerTitle(page)).not.toBe(title(0));
    await b.release();
    await expect.poll(() => headerTitle(page)).toBe(title(1));
    const wrong = (await titlesSeen(page)).filter((s) => s.hash === address(1) && s.title === title(0));
    expect(wrong).toEqual([]);
    await context.close();
  });
});
