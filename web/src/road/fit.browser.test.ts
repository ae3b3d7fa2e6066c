// Every signed-in screen fits its window: at phone and small-window widths, in both reading
// directions, the page never scrolls sideways and nothing of a screen lies outside the window
// unless a box that scrolls on its own holds it; and on a wide window the frame is never taller
// than the window, so only the stage scrolls.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startBench, type Bench } from '../../test/browser.ts';
import { call, enrolledLearner, roadScreens, screenShown, type Learner } from '../../test/road.ts';

let bench: Bench;
let learners: Record<'es' | 'he', Learner>;
let teacher: Learner;
let learner: Learner;
beforeAll(async () => {
  bench = await startBench();
  // administrators, whose side navigation is the longest and whose screens show their own content: the
  // server's first account is one, and it makes the other one too
  const es = await enrolledLearner(bench, 'es', { displayName: 'Ana Prueba' });
  const he = await enrolledLearner(bench, 'he', { displayName: 'נועה בדיקה' });
  const me = await call<{ user: { id: string } }>(bench, he.cookies, 'GET', '/api/me');
  await call(bench, es.cookies, 'PATCH', `/api/admin/users/${me.user.id}`, { role: 'platform_admin' });
  learners = { es, he };
  teacher = await enrolledLearner(bench, 'es', { displayName: 'Tomás Docente' });
  const t = await call<{ user: { id: string } }>(bench, teacher.cookies, 'GET', '/api/me');
  await call(bench, es.cookies, 'PATCH', `/api/admin/users/${t.user.id}`, { role: 'teacher' });
  learner = await enrolledLearner(bench, 'es', { displayName: 'Lía Estudiante' });
});
afterAll(() => bench?.close());

const WIDTHS = [320, 390, 600, 800, 1024] as const;

/**
 * What lies outside the window: the page's own sideways overflow, and each element (named by its
 * tag, class and first words) whose box reaches past the left or right edge with no ancestor that
 * clips or scrolls it inside the window.
 */
function outside(page: Page) {
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const found: string[] = [];
    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > w + 1) found.push(`page ${scroller.scrollWidth} px wide`);
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    // the part of a box that its clipping and scrolling ancestors let show
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      let left = r.left;
      let right = r.right;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX !== 'visible') {
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        if (s.position === 'fixed') break;
      }
      return { left, right };
    };
    // drawn fully transparent, as a hidden dock is
    const unseen = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).opacity === '0') return true;
      return false;
    };
    const reported: Element[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left >= -1 && r.right <= w + 1) continue;
      const v = shown(el);
      if (v.right <= v.left || (v.left >= -1 && v.right <= w + 1)) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[inert]') || unseen(el)) continue;
      // the outermost element that sticks out names the fault, not each of its children
      if (reported.some((o) => o.contains(el))) continue;
      reported.push(el);
      found.push(`${name(el)} at ${Math.round(v.left)}..${Math.round(v.right)}`);
    }
    return [...new Set(found)].slice(0, 8);
  });
}

/** Two frames, then the end of every finite transition the new width started (a dock sliding to its new edge). */
const settled = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime ?? 0) !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });

describe('every screen fits a narrow window', () => {
  // a theme changes colours, never a width: each language walks every width in one theme, and the
  // other theme is checked on a phone
  it.concurrent.each([
    ['es', 'light', WIDTHS],
    ['he', 'dark', WIDTHS],
    ['es', 'dark', [390]],
    ['he', 'light', [390]],
  ] as const)('in %s, %s theme, at %j px', async (lang, theme, widths) => {
    const { context, page, errors } = await openPage(bench, {
      width: widths[0],
      height: 844,
      colorScheme: theme,
      storage: { veldo_lang: lang, veldo_theme: theme, veldo_quality: 'high' },
    });
    await context.addCookies(learners[lang].cookies);
    const wrong: Record<string, string[]> = {};
    try {
      await page.goto('/');
      for (const s of roadScreens(learners[lang])) {
        await page.setViewportSize({ width: widths[0], height: 844 });
        await page.evaluate((h) => (location.hash = h), s.hash);
        await screenShown(page);
        for (const width of widths) {
          await page.setViewportSize({ width, height: width < 700 ? 844 : 768 });
          await settled(page);
          const found = await outside(page);
          if (found.length) wrong[`${s.name} at ${width}`] = found;
        }
      }
      expect(wrong).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the wide frame is never taller than the window', () => {
  // each role's side navigation has its own length; a screen that one role may not open is left out
  it.each([
    ['an administrator', () => learners.es, []],
    ['a teacher', () => teacher, ['admin']],
    ['a learner', () => learner, ['admin', 'teacher']],
  ] as const)(
    'for %s at 1400 × 900 and 1400 × 700 only the stage scrolls, the side navigation inside itself, and the top bar stays',
    async (_, who, barred) => {
      const account = who();
      const { context, page } = await openPage(bench, { width: 1400, height: 900, storage: { veldo_lang: 'es' } });
      await context.addCookies(account.cookies);
      const wrong: Record<string, unknown> = {};
      try {
        await page.goto('/');
        for (const s of roadScreens(account).filter((x) => !(barred as readonly string[]).includes(x.name))) {
          await page.setViewportSize({ width: 1400, height: 900 });
          await page.evaluate((h) => (location.hash = h), s.hash);
          await screenShown(page);
          for (const height of [900, 700]) {
            await page.setViewportSize({ width: 1400, height });
            await settled(page);
            const got = await page.evaluate(() => {
              const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
              const scroller = document.scrollingElement ?? document.documentElement;
              const side = document.querySelector('.shell-side')!;
              return {
                page: scroller.scrollHeight,
                window: window.innerHeight,
                shellBottom: Math.round(box('.shell').bottom),
                sideBottom: Math.round(box('.shell-side').bottom),
                sideScrolls: side.scrollHeight <= side.clientHeight || getComputedStyle(side).overflowY === 'auto',
                top: Math.round(box('.shell-top').top),
              };
            });
            if (got.page > got.window || got.shellBottom > got.window || got.sideBottom > got.window || !got.sideScrolls || got.top !== 0)
              wrong[`${s.name} at ${height}`] = got;
          }
        }
        expect(wrong).toEqual({});
      } finally {
        await context.close();
      }
    },
  );
});

describe('sheets on a phone', () => {
  it.each([
    ['es', '#/library', /Importar/],
    ['he', '#/archive', /עבודה חדשה/],
  ] as const)('in %s at %s the sheet opens above the bottom tab bar', async (lang, hash, opener) => {
    const { context, page, errors } = await openPage(bench, { width: 390, height: 844, storage: { veldo_lang: lang } });
    await context.addCookies(learners[lang].cookies);
    try {
      await page.goto(`/${hash}`);
      await screenShown(page);
      await page.locator('main').getByRole('button', { name: opener }).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await settled(page);
      // the tab bar's middle point is covered by the dialog's backdrop or the dialog itself
      const top = await page.evaluate(() => {
        const tabs = document.querySelector('.ui-bottom-tabs')!.getBoundingClientRect();
        const el = document.elementFromPoint(tabs.left + tabs.width / 2, tabs.top + tabs.height / 2);
        return { inSheet: !!el?.closest('.ui-sheet-backdrop'), tabs: !!el?.closest('.ui-bottom-tabs') };
      });
      expect(top).toEqual({ inSheet: true, tabs: false });
      const box = (await dialog.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(844 + 1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the edge controls', () => {
  it.each([
    ['es', 'right'],
    ['he', 'left'],
  ] as const)(
    'in %s wait fully in view at the %s edge, off the side navigation, and the music drawer opens from there',
    async (lang, side) => {
      const { context, page, errors } = await openPage(bench, {
        width: 1400,
        height: 800,
        storage: { veldo_lang: lang, veldo_quality: 'high' },
      });
      await context.addCookies(learners[lang].cookies);
      try {
        // the library suggests its music, so the music drawer waits at the edge
        await page.goto('/#/library');
        await screenShown(page);
        await settled(page);
        const place = (sel: string) =>
          page.evaluate(
            ([s, want]) => {
              const el = document.querySelector(s)!;
              // the box with whatever of its label runs past it
              const range = document.createRange();
              range.selectNodeContents(el);
              const [b, t] = [el.getBoundingClientRect(), range.getBoundingClientRect()];
              const r = {
                left: Math.min(b.left, t.left),
                right: Math.max(b.right, t.right),
                top: Math.min(b.top, t.top),
                bottom: Math.max(b.bottom, t.bottom),
              };
              const nav = document.querySelector('.shell-side')!.getBoundingClientRect();
              return {
                inView: r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight,
                atEdge: want === 'left' ? r.left === 0 : r.right === window.innerWidth,
                overNav: r.right > nav.left && r.left < nav.right,
              };
            },
            [sel, side] as const,
          );
        const resting = { inView: true, atEdge: true, overNav: false };
        expect(await place('.tool-dock-tab')).toEqual(resting);
        expect(await place('.sono-drawer .ui-drawer-tab')).toEqual(resting);
        // pointing at the tab shows the drawer
        await page.locator('.sono-drawer .ui-drawer-tab').hover();
        await page.locator('.sono-drawer.is-shown').waitFor();
        await settled(page);
        expect(await place('.sono-drawer .ui-drawer-panel')).toEqual(resting);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
