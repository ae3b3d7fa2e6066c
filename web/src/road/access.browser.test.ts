// Access for keyboard and screen-reader users on the main screens, checked on the rendered pages:
// axe's WCAG A/AA rules (labels, names, contrast) in both themes and in high contrast, and a walk
// with the Tab key that must reach every control with a visible focus mark.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { axeFindings, enrolledLearner, screenShown, type Learner } from '../../test/road.ts';

let bench: Bench;
let learner: Learner;
let unconfigured: Cookies;
beforeAll(async () => {
  bench = await startBench();
  learner = await enrolledLearner(bench, 'es');
  unconfigured = (await signUp(bench, { uiLang: 'es' })).cookies;
});
afterAll(() => bench?.close());

// Every rule in the default look; the other looks change colours only, so they are checked for contrast.
const looks: { name: string; storage: Record<string, string>; rules?: string[] }[] = [
  { name: 'dark (every rule)', storage: { veldo_theme: 'dark' } },
  { name: 'light', storage: { veldo_theme: 'light' }, rules: ['color-contrast'] },
  { name: 'high contrast', storage: { veldo_theme: 'dark', veldo_contrast: '1' }, rules: ['color-contrast'] },
  { name: 'light, high contrast', storage: { veldo_theme: 'light', veldo_contrast: '1' }, rules: ['color-contrast'] },
];

/** The main screens: the signed-out gateway, the set-up gate, and the learner's everyday screens. */
function mainScreens(): { name: string; hash: string; who: 'visitor' | 'unconfigured' | 'learner' }[] {
  return [
    { name: 'welcome', hash: '#/', who: 'visitor' },
    { name: 'registration', hash: '#/auth', who: 'visitor' },
    { name: 'sign-in', hash: '#/auth?mode=login', who: 'visitor' },
    { name: 'profile set-up', hash: '#/', who: 'unconfigured' },
    { name: 'atrium', hash: '#/', who: 'learner' },
    { name: 'library', hash: '#/library', who: 'learner' },
    { name: 'course', hash: `#/courses/${learner.courseId}`, who: 'learner' },
    { name: 'step', hash: `#/step/${learner.stepId}`, who: 'learner' },
    { name: 'reader', hash: `#/read/${learner.sectionId}?step=${learner.stepId}`, who: 'learner' },
    { name: 'study room', hash: '#/study', who: 'learner' },
    { name: 'weekly plan', hash: '#/plan', who: 'learner' },
    { name: 'points', hash: '#/points', who: 'learner' },
    { name: 'profile', hash: '#/profile', who: 'learner' },
    { name: 'sonoteca', hash: '#/sonoteca', who: 'learner' },
  ];
}

async function open(who: 'visitor' | 'unconfigured' | 'learner', hash: string, storage: Record<string, string>, width = 1400) {
  const opened = await openPage(bench, { width, storage: { veldo_lang: 'es', veldo_quality: 'high', ...storage } });
  if (who === 'learner') await opened.context.addCookies(learner.cookies);
  if (who === 'unconfigured') await opened.context.addCookies(unconfigured);
  await opened.page.goto(`/${hash}`);
  if (who === 'visitor') await opened.page.locator('.gateway').waitFor();
  else await screenShown(opened.page);
  return opened;
}

describe('automated access check of the main screens', () => {
  // the looks are independent browser contexts: checked side by side
  it.concurrent.each(looks)('no WCAG A/AA failure on any main screen, $name', async ({ storage, rules }) => {
    const failures: Record<string, unknown> = {};
    // one page per kind of visitor, moved from screen to screen by its address as a user moves
    for (const who of ['visitor', 'unconfigured', 'learner'] as const) {
      const screens = mainScreens().filter((s) => s.who === who);
      const { context, page } = await open(who, screens[0]!.hash, storage);
      try {
        for (const s of screens) {
          if (s !== screens[0]) {
            await page.evaluate((h) => (location.hash = h), s.hash);
            if (who === 'visitor') await page.locator('.gateway').waitFor();
            else await screenShown(page);
          }
          const found = await axeFindings(page, rules);
          if (found.length) failures[s.name] = found;
        }
      } finally {
        await context.close();
      }
    }
    expect(failures).toEqual({});
  });
});

/** Tabs through the page; gives each stop's description and whether its focus mark is visible. */
async function tabWalk(page: Page, stops: number) {
  const seen: { id: string; visible: boolean }[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const s = getComputedStyle(el);
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || (s.boxShadow !== 'none' && s.boxShadow !== '');
      const id = `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}:${(el.textContent ?? '').trim().slice(0, 30)}`;
      return { id, visible: ring };
    });
    if (!stop) continue;
    if (seen.length && seen[0]!.id === stop.id) break; // round the page once
    seen.push(stop);
  }
  return seen;
}

/** The enabled, shown controls of the page that a pointer could use. */
function controls(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')]
      .filter(
        (el) =>
          !(el as HTMLButtonElement).disabled &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('[inert], [aria-hidden="true"]'),
      )
      .filter(
        (el) =>
          !(
            el instanceof HTMLInputElement &&
            el.type === 'radio' &&
            !el.checked &&
            document.querySelector(`input[type=radio][name="${el.name}"]:checked`)
          ),
      )
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}:${(el.textContent ?? '').trim().slice(0, 30)}`,
      ),
  );
}

describe('keyboard on the main road', () => {
  it.each([
    { name: 'registration', who: 'visitor' as const, hash: '#/auth' },
    { name: 'profile set-up', who: 'unconfigured' as const, hash: '#/' },
    { name: 'atrium', who: 'learner' as const, hash: '#/' },
    { name: 'step', who: 'learner' as const, hash: `#/step/{step}` },
    { name: 'reader', who: 'learner' as const, hash: `#/read/{section}` },
    { name: 'profile', who: 'learner' as const, hash: '#/profile' },
  ])('every control of the $name screen is reached by Tab and shows where the focus is', async ({ who, hash }) => {
    const { context, page } = await open(who, hash.replace('{step}', learner.stepId).replace('{section}', learner.sectionId), {
      veldo_theme: 'light',
    });
    try {
      const all = await controls(page);
      const walk = await tabWalk(page, all.length + 20);
      const reached = new Set(walk.map((w) => w.id));
      expect(all.filter((c) => !reached.has(c))).toEqual([]);
      expect(walk.filter((w) => !w.visible).map((w) => w.id)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
