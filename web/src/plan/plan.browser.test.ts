// The atrium and the weekly plan in Chromium against the real server, whose clock stands at a
// Wednesday so the weekdays the plan uses do not depend on when the tests run.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreens, sessionUi, signUp, startBench, type Bench, type Cookies, itScreens } from '../../test/browser.ts';
import { fixedWeekClock } from '../../test/fixedClock.ts';
import { translate } from '../i18n';

let bench: Bench;

beforeAll(async () => {
  bench = await startBench({ env: fixedWeekClock() });
});

afterAll(async () => {
  await bench?.close();
});

const es = (key: string) => translate('es', key);

async function call(cookies: Cookies, method: string, path: string, body?: unknown) {
  const res = await fetch(`${bench.server.base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

/** A learner with a set-up profile; `enrolled` puts them in the demonstration course first. */
async function learner(o: { uiLang?: 'es' | 'he'; enrolled?: boolean; displayName?: string } = {}) {
  const { email, cookies } = await signUp(bench, { uiLang: o.uiLang ?? 'es', displayName: o.displayName ?? 'Learner' });
  await call(cookies, 'PUT', '/api/profile', {
    position: 'university',
    career: 'Historia',
    uiLang: o.uiLang ?? 'es',
    languageLevel: 'university',
  });
  if (o.enrolled) await call(cookies, 'POST', '/api/demo/enroll', { lang: o.uiLang ?? 'es' });
  return { email, cookies };
}

/** The plan screen's action cards, each with the weekday of its section. */
async function shownActions(page: Page): Promise<{ id: string; what: string; day: string; pending: boolean }[]> {
  return page.locator('[data-day] [data-activity]').evaluateAll((cards) =>
    cards.map((c) => ({
      id: c.getAttribute('data-activity') ?? '',
      what: c.querySelector('.ap-act-what')?.textContent ?? '',
      day: c.closest('[data-day]')?.getAttribute('data-day') ?? '',
      pending: !c.classList.contains('is-done'),
    })),
  );
}

const planLoaded = (page: Page) => page.getByRole('heading', { name: es('wp.actions') }).waitFor();

describe('atrium and weekly plan in Chromium', () => {
  it('a newcomer enrols in the demonstration course from the atrium and then sees its plan by day', async () => {
    const { context, page, errors } = await openPage(bench);
    const { cookies } = await learner({ displayName: 'Noa' });
    await context.addCookies(cookies);
    await page.goto('/');
    await page.getByText(es('cc.empty')).waitFor();
    expect(await page.getByText(es('home.noCourses')).count()).toBe(1);
    // The plan summary and the cards belong to the full atrium only.
    expect(await page.getByRole('region', { name: es('wp.title') }).count()).toBe(0);

    await page.getByRole('button', { name: es('home.demoCta') }).click();
    const summary = page.getByRole('region', { name: es('wp.title') });
    await summary.waitFor();
    // The week is loaded again after the enrolment, so its new actions are in the summary.
    await expect.poll(() => summary.locator('.ap-focus-list a').count()).toBeGreaterThan(0);
    const first = await summary.locator('.ap-focus-list a').first().getAttribute('href');
    expect(first?.startsWith('#/')).toBe(true);
    const courses = page.getByRole('region', { name: es('nav2.courses') });
    expect(await courses.locator('a[href^="#/courses/"]').count()).toBeGreaterThan(0);
    expect(await page.getByText(es('cc.empty')).count()).toBe(0);

    await summary.getByRole('link', { name: es('wp.goPlan') }).click();
    await planLoaded(page);
    const acts = await shownActions(page);
    expect(acts.length).toBeGreaterThan(0);
    // Wednesday: nothing is placed on a day already past, and the sections follow the week's order.
    const days = acts.map((a) => Number(a.day));
    expect(days.every((d) => d >= 2 && d <= 6)).toBe(true);
    expect([...days].sort((a, b) => a - b)).toEqual(days);
    for (const href of await page.locator('[data-activity] a').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))) {
      expect(href).toMatch(/^#\//);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('choosing study days moves the pending actions onto them, and clearing them is offered', async () => {
    const { context, page, errors } = await openPage(bench);
    const { cookies } = await learner({ enrolled: true });
    await context.addCookies(cookies);
    await page.goto('/#/plan');
    await planLoaded(page);
    const before = await shownActions(page);
    expect(before.some((a) => a.pending && !['4', '5'].includes(a.day))).toBe(true);

    const days = page.getByRole('region', { name: es('wp.avail.title') });
    const save = days.getByRole('button', { name: es('wp.avail.save') });
    expect(await save.isDisabled()).toBe(true);
    await days.getByRole('button', { name: es('wp.day.4') }).click();
    await days.getByRole('button', { name: es('wp.day.5') }).click();
    expect(await days.getByRole('button', { name: es('wp.day.4') }).getAttribute('aria-pressed')).toBe('true');
    await save.click();
    await page.getByText(translate('es', 'wp.avail.current', { n: 2 })).waitFor();
    // The card made afresh from the saved list still says the days were saved.
    expect(
      await page
        .getByRole('region', { name: es('wp.avail.title') })
        .getByRole('status')
        .textContent(),
    ).toBe(es('wp.avail.saved'));

    const after = await shownActions(page);
    // The pending actions are made again on the new days: the same actions, other places.
    expect(after.map((a) => a.what).sort()).toEqual(before.map((a) => a.what).sort());
    expect(after.filter((a) => a.pending).every((a) => a.day === '4' || a.day === '5')).toBe(true);
    // The picker starts again from the saved days: the same choice cannot be saved twice.
    const fresh = page.getByRole('region', { name: es('wp.avail.title') });
    expect(await fresh.getByRole('button', { name: es('wp.avail.save') }).isDisabled()).toBe(true);
    expect(await fresh.getByRole('button', { name: es('wp.avail.clear') }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pause request shows as communicated with its note and can be withdrawn', async () => {
    const { context, page, errors } = await openPage(bench);
    const { cookies } = await learner({ enrolled: true });
    await context.addCookies(cookies);
    await page.goto('/#/plan');
    await planLoaded(page);
    const card = page.getByRole('region', { name: es('wp.pause') });
    await card.getByLabel(es('wp.pausePh')).fill('Semana de exámenes');
    await card.getByRole('button', { name: es('wp.pause') }).click();
    await card.getByText(`${es('wp.pauseActive')} · Semana de exámenes`).waitFor();
    const withdraw = card.getByRole('button', { name: es('wp.pauseWithdraw') });
    expect(await withdraw.count()).toBe(1);
    expect((await call(cookies, 'GET', '/api/academic/week')).pause).toMatchObject({ status: 'communicated', note: 'Semana de exámenes' });

    await withdraw.click();
    await card.getByRole('button', { name: es('wp.pause') }).waitFor();
    expect((await call(cookies, 'GET', '/api/academic/week')).pause).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second account signed in on the same page sees none of the first account’s actions', async () => {
    const first = await learner({ enrolled: true });
    const second = await learner();
    const { context, page, errors } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await sessionUi.signIn(page, first.email);
    await page.evaluate(() => (window.location.hash = '#/plan'));
    await planLoaded(page);
    const firstIds = (await shownActions(page)).map((a) => a.id);
    expect(firstIds.length).toBeGreaterThan(0);

    await sessionUi.signOut(page);
    await sessionUi.signedOut(page).waitFor();
    await sessionUi.signIn(page, second.email);
    await page.evaluate(() => (window.location.hash = '#/plan'));
    await planLoaded(page);
    const secondIds = (await shownActions(page)).map((a) => a.id);
    expect(secondIds.filter((id) => firstIds.includes(id))).toEqual([]);
    // The second account's own plan, as the server has it.
    const own = ((await call(second.cookies, 'GET', '/api/academic/week')).plan as { activities: { id: string }[] }).activities;
    expect(secondIds.sort()).toEqual(own.map((a) => a.id).sort());
    // The signed-out start asks for a session and is told there is none.
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await context.close();
  });

  itScreens(
    'screens for people: the atrium and the weekly plan',
    async () => {
      const accounts = {
        es: await learner({ enrolled: true, displayName: 'Lucía' }),
        he: await learner({ uiLang: 'he', enrolled: true, displayName: 'נועה' }),
      };
      // The wide frame scrolls inside its stage: a window as tall as the screen shows all of it.
      const whole = async (page: Page, wait: string) => {
        await page.locator(wait).first().waitFor();
        const tall = await page.evaluate(() => (document.querySelector('.shell-main')?.scrollHeight ?? 0) + 80);
        const size = page.viewportSize();
        if (size && tall > size.height) await page.setViewportSize({ width: size.width, height: tall });
      };
      const written = [
        ...(await saveScreens(bench, 'plan', {
          url: '/#/plan',
          cookies: async (l) => accounts[l].cookies,
          prepare: (p) => whole(p, '[data-activity]'),
        })),
        ...(await saveScreens(bench, 'atrium', {
          url: '/',
          cookies: async (l) => accounts[l].cookies,
          prepare: (p) => whole(p, '.at-plan'),
        })),
      ];
      expect(written).toHaveLength(16);
    },
    180_000,
  );
});
