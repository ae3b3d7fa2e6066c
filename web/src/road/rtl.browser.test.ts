// Every signed-in screen in Hebrew reads right to left: the page's direction, the side navigation
// and the context panel on their mirrored sides, headings and charts starting at the right, and no
// raw key, `undefined` or `NaN` among the texts. The picture tour of the same screens is for people.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itScreens, openPage, saveScreens, startBench, type Bench } from '../../test/browser.ts';
import { enrolledLearner, leakedTexts, roadScreens, screenShown, type Learner } from '../../test/road.ts';

/**
 * Both are filled once in beforeAll and shared by the tests below, so they may be read only inside
 * test bodies. Titles and tables of cases are built before any account exists.
 */
let bench: Bench;
let learners: Record<'es' | 'he', Learner>;
beforeAll(async () => {
  bench = await startBench();
  // the server's first account is its platform administrator: the Hebrew one, so supervision and administration show their own content
  const he = await enrolledLearner(bench, 'he', { displayName: 'נועה בדיקה' });
  // The Spanish account is enrolled only after the Hebrew call has resolved. Running the two side
  // by side would leave it to chance which one becomes the first account.
  learners = { he, es: await enrolledLearner(bench, 'es', { displayName: 'Ana Prueba' }) };
});
// If startBench itself fails, bench is still undefined here; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => bench?.close());

/** Where the frame's pieces and the screen's first heading stand, and which way they run. */
function sides(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // must survive serialisation. That is why it returns strings, booleans and nulls instead of
  // elements.
  return page.evaluate(() => {
    // Gives null for an element that is absent, not displayed or without width, so a hidden piece
    // is told apart from one standing on the wrong side.
    const box = (sel: string) => {
      const el = document.querySelector(sel);
      if (!el || getComputedStyle(el).display === 'none') return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? r : null;
    };
    const main = box('main')!;
    const side = box('.shell-side');
    const panel = box('.shell-panel');
    const h = document.querySelector('main h1, main h2') as HTMLElement;
    // A heading's box can be far wider than its words, so a range around its contents measures the
    // text itself.
    const range = document.createRange();
    range.selectNodeContents(h);
    const text = range.getBoundingClientRect();
    const hBox = h.getBoundingClientRect();
    // Positions become yes or no with one pixel of slack for rounding. With a heading box from 100
    // to 900 and text from 700 to 900, the right gap 0 is at most 600 + 1, so it counts as at the
    // right; text from 100 to 300 gives 600 against 1 and does not. Text that fills its box passes
    // either way.
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      headingDir: getComputedStyle(h).direction,
      // the heading's text hugs the right edge of its box, not the left
      headingAtRight: hBox.right - text.right <= text.left - hBox.left + 1,
      sideAtRight: side ? side.left >= main.right - 1 : null,
      panelAtLeft: panel ? panel.right <= main.left + 1 : null,
    };
  });
}

describe('Hebrew screens are right to left', () => {
  it('every signed-in screen of the table, with the side navigation at the right and the panel at the left', async () => {
    const { context, page, errors } = await openPage(bench, {
      width: 1400,
      storage: { veldo_lang: 'he', veldo_panel: 'open', veldo_quality: 'high' },
    });
    // The cookies must be in the context before the first load, so that the page opens signed in.
    await context.addCookies(learners.he.cookies);
    const wrong: Record<string, unknown> = {};
    let panels = 0;
    try {
      await page.goto('/');
      for (const s of roadScreens(learners.he)) {
        // Only the hash changes, so the whole tour stays in one loaded page and errors gathers
        // what happens on every screen.
        await page.evaluate((h) => (location.hash = h), s.hash);
        await screenShown(page);
        const got = await sides(page);
        const leaks = await leakedTexts(page);
        if (got.panelAtLeft) panels++;
        // A screen without a visible panel is accepted, since null is copied from the measurement.
        // The side navigation has no such allowance: a null there differs from true and fails the
        // screen.
        const expected = {
          dir: 'rtl',
          lang: 'he',
          headingDir: 'rtl',
          headingAtRight: true,
          sideAtRight: true,
          panelAtLeft: got.panelAtLeft === null ? null : true,
        };
        // Comparing as JSON depends on key order, so expected must list its keys in the same order
        // as the object sides returns. Faults are collected by screen name, so one run reports
        // every wrong screen.
        if (JSON.stringify(got) !== JSON.stringify(expected) || leaks.length) wrong[s.name] = { ...got, leaks };
      }
      expect(wrong).toEqual({});
      // Null panels are tolerated one by one, so this makes sure that at least one screen really
      // showed a panel at the left.
      expect(panels).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a chart runs from the right: its first bar stands right of its last, and the reader and the narrow bar follow the direction', async () => {
    const { context, page } = await openPage(bench, { width: 800, storage: { veldo_lang: 'he', veldo_quality: 'high' } });
    await context.addCookies(learners.he.cookies);
    try {
      await page.goto('/#/stats');
      await screenShown(page);
      const bars = await page.evaluate(() =>
        [...document.querySelectorAll('.ui-chart')].map((chart) => {
          const rects = [...chart.querySelectorAll('.ui-chart-bar, .ui-chart-dot')].map((r) => r.getBoundingClientRect());
          const legend = [...chart.querySelectorAll('.ui-chart-item')].map((r) => r.getBoundingClientRect());
          // Missing marks or legend items fall back to 0, so a chart without a legend compares 0
          // with 0. The count n lets the test leave out charts with fewer than two marks, where
          // first and last cannot differ.
          return {
            first: rects[0]?.left ?? 0,
            last: rects.at(-1)?.left ?? 0,
            legendFirst: legend[0]?.left ?? 0,
            legendLast: legend.at(-1)?.left ?? 0,
            n: rects.length,
          };
        }),
      );
      // Without this the loop below would pass with nothing to check.
      expect(bars.filter((x) => x.n > 1).length).toBeGreaterThan(0);
      for (const b of bars.filter((x) => x.n > 1)) {
        expect(b.first).toBeGreaterThan(b.last);
        // Equality is allowed here, unlike for the bars: a legend may be absent, hold one item, or
        // have its first and last items starting at the same position on different lines.
        expect(b.legendFirst).toBeGreaterThanOrEqual(b.legendLast);
      }

      await page.evaluate((h) => (location.hash = h), `#/read/${learners.he.sectionId}`);
      await screenShown(page);
      const reader = await page.evaluate(() => {
        const a = document.querySelector('article.rd-article') as HTMLElement;
        const tabs = document.querySelector('.ui-bottom-tabs') as HTMLElement;
        const first = tabs.querySelector('a, button')!.getBoundingClientRect();
        const last = [...tabs.querySelectorAll('a, button')].at(-1)!.getBoundingClientRect();
        // The direction is read from the article's parent, so one set on the article itself cannot
        // decide the result.
        return { chrome: getComputedStyle(a.parentElement!).direction, tabsFromRight: first.left > last.left };
      });
      expect(reader).toEqual({ chrome: 'rtl', tabsFromRight: true });
    } finally {
      await context.close();
    }
  });
});

describe('the tool dock keeps to the end edge', () => {
  // The sides are physical ones: the end edge is the left in Hebrew and the right in Spanish.
  it.each([
    ['he', 'left'],
    ['es', 'right'],
  ] as const)('in %s it waits and shows at the %s edge, under the pointer that reaches it', async (lang, side) => {
    const { context, page, errors } = await openPage(bench, { width: 1400, storage: { veldo_lang: lang, veldo_quality: 'high' } });
    await context.addCookies(learners[lang].cookies);
    try {
      await page.goto(`/#/read/${learners[lang].sectionId}`);
      await screenShown(page);
      // The selector and side travel as one argument because evaluate passes just one. At a width
      // of 1400, the right side means a right edge beyond 1320, and the left side a left edge
      // below 80.
      const atSide = (sel: string) =>
        page.evaluate(
          ([s, want]) => {
            const r = document.querySelector(s)!.getBoundingClientRect();
            return want === 'left' ? r.left < 80 : r.right > window.innerWidth - 80;
          },
          [sel, side] as const,
        );
      expect(await atSide('.tool-dock-tab')).toBe(true);
      // Both positions are 4 pixels from their edge, as 1400 - 1396 = 4. The waiting tab is
      // measured before this move, because the pointer is what brings the dock out.
      await page.mouse.move(side === 'left' ? 4 : 1396, 450);
      await page.locator('.tool-dock.is-shown').waitFor();
      expect(await atSide('.tool-dock')).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('picture tour', () => {
  itScreens(
    'screens for people: every signed-in screen in Spanish and Hebrew, light and dark, wide, narrow and on a phone',
    async () => {
      for (const s of roadScreens(learners.es)) {
        // The two lists are paired by name because their hashes can carry each learner's own ids,
        // such as the section to read.
        const he = roadScreens(learners.he).find((x) => x.name === s.name)!;
        await saveScreens(bench, `road-${s.name}`, {
          url: '/',
          widths: [1400, 800, 390],
          storage: { veldo_quality: 'high' },
          cookies: async (lang) => learners[lang].cookies,
          prepare: async (page) => {
            const lang = await page.evaluate(() => localStorage.getItem('veldo_lang'));
            // The callback gets only the page, so the language is read back from storage to choose
            // that learner's hash; anything other than he takes the Spanish one.
            await page.evaluate((h) => (location.hash = h), lang === 'he' ? he.hash : s.hash);
            await screenShown(page);
          },
        });
      }
    },
    1_500_000,
  );
});
