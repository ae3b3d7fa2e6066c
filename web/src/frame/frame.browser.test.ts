// The shell in Chromium against the real server: regions by window width, both directions, menus.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, saveScreens, signUp, startBench, type Bench, type Cookies, itScreens } from '../../test/browser.ts';

/**
 * Unset until startBench resolves in the first hook; every test and `configured` read it
 * afterwards.
 */
let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// The optional call covers a startBench that failed: `bench` is then still undefined, and the
// teardown adds no second error to the first.
afterAll(() => bench?.close());

/**
 * Signs up a new account, fills in its profile over the API and returns the session cookies. The
 * tests rely on the values set here: "Ana Prueba" is part of the account button's name, and
 * "undergraduate" is read back by the `#/setup/edit` test.
 */
async function configured(uiLang: 'es' | 'he'): Promise<Cookies> {
  const { cookies } = await signUp(bench, { displayName: uiLang === 'he' ? 'נועה בדיקה' : 'Ana Prueba', uiLang });
  // This fetch runs in the test process and has no cookie jar, so the session cookies are joined
  // into the header by hand.
  const res = await fetch(`${bench.server.base}/api/profile`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: JSON.stringify({ position: 'undergraduate', uiLang, languageLevel: 'university' }),
  });
  // Checked here so that a refused profile stops the setup, not some later test that finds the
  // wrong screen.
  expect(res.status).toBe(200);
  return cookies;
}

/**
 * Shared by all the tests below. A test that changes an account's profile has to leave it fit for
 * the next one, above all in its language.
 */
let accounts: Record<'es' | 'he' | 'admin', Cookies>;
// Needs the running server of the first hook, so the two must keep their order.
beforeAll(async () => {
  // the server's first account becomes its platform administrator
  const admin = await configured('es');
  // The administrator's sign-up has already finished when these two start, so neither can become
  // the first account.
  accounts = { admin, es: await configured('es'), he: await configured('he') };
});

/** Which regions are displayed, the side navigation's width and where it stands. */
function layout(page: Page) {
  // The callback is serialised and run in the page: it cannot use anything from this module, and
  // its result must be plain data. That is why the helper sits inside and only numbers and
  // booleans come back.
  return page.evaluate(() => {
    // A missing element counts as not shown. Only the element's own display is looked at, not that
    // of its ancestors.
    const shown = (sel: string) => {
      const el = document.querySelector(sel);
      return !!el && getComputedStyle(el).display !== 'none';
    };
    // An element with display none has a zero-sized box, so an absent and a hidden navigation both
    // end as width 0 and not at the right.
    const side = document.querySelector('.shell-side')?.getBoundingClientRect();
    return {
      top: shown('.shell-top'),
      side: shown('.shell-side'),
      tabs: shown('.ui-bottom-tabs'),
      sideWidth: side && side.width > 0 ? Math.round(side.width) : 0,
      sideAtRight: !!side && side.width > 0 && side.left > window.innerWidth / 2,
      labels:
        shown('.shell-top .shell-label') && getComputedStyle(document.querySelector('.shell-top .shell-label')!).position !== 'absolute',
      entryLabels: (() => {
        // The first entry's label stands for all of them. A label positioned absolutely counts as
        // hidden although its display is not none, so `shown` alone would not do.
        const label = document.querySelector('.shell-side .shell-entry-label');
        return shown('.shell-side') && !!label && getComputedStyle(label).position !== 'absolute';
      })(),
    };
  });
}

describe('shell frame in Chromium', () => {
  // Neighbouring rows enclose a change of layout: tabs give way to the side navigation between 800
  // and 1000, it widens from 76 to 248 and gains entry labels by 1150, and the top bar's labels
  // appear by 1250. The last two rows expect the same layout.
  it.each([
    [800, { top: false, side: false, tabs: true, sideWidth: 0, labels: false, entryLabels: false }],
    [1000, { top: true, side: true, tabs: false, sideWidth: 76, labels: false, entryLabels: false }],
    [1150, { top: true, side: true, tabs: false, sideWidth: 248, labels: false, entryLabels: true }],
    [1250, { top: true, side: true, tabs: false, sideWidth: 248, labels: true, entryLabels: true }],
    [1400, { top: true, side: true, tabs: false, sideWidth: 248, labels: true, entryLabels: true }],
  ])('at %i px the regions are %j, in Spanish left and in Hebrew right', async (width, expected) => {
    for (const lang of ['es', 'he'] as const) {
      // Each language gets its own context, so neither the stored language nor the cookies of one
      // run reach the other.
      const { page, context, errors } = await openPage(bench, { width, storage: { veldo_lang: lang } });
      try {
        // The cookies must be in the context before the first navigation, or the page would load
        // signed out.
        await context.addCookies(accounts[lang]);
        await page.goto('/#/library');
        await page.locator('.shell').waitFor();
        const got = await layout(page);
        // toEqual ignores undefined properties, so this takes the position out of the comparison.
        // It depends on the language, which the table does not know.
        expect({ ...got, sideAtRight: undefined }).toEqual({ ...expected, sideAtRight: undefined });
        // Skipped where no side navigation is displayed, since `sideAtRight` is then false in
        // Hebrew too. At 1400 px a 248 px navigation flush right starts at 1152, past the middle
        // at 700. The language is in both arrays so that a failure names it.
        if (expected.side) expect([lang, got.sideAtRight]).toEqual([lang, lang === 'he']);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  it('breadcrumb and current entry follow the route; collapse, panel, focus and the account menu work', async () => {
    const { page, context } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      await context.addCookies(accounts.es);
      // The points screen has no entry of its own: the route table lights the quota entry for it,
      // hence the different href expected below.
      await page.goto('/#/points');
      const nav = page.getByRole('navigation', { name: 'VELDO' });
      // Polling waits for the shell to render this route; the plain reads that follow depend on
      // it.
      await expect.poll(() => page.locator('[aria-current="location"]').textContent()).toBe('Cuotas y desafíos');
      expect(await nav.locator('[aria-current="page"]').getAttribute('href')).toBe('#/quota');
      // a student has neither role entry
      expect(await nav.getByRole('link', { name: /^(Supervisión|Administración)$/ }).count()).toBe(0);

      await page.getByRole('button', { name: 'Contraer menú' }).click();
      await expect.poll(() => page.locator('.shell').getAttribute('data-side')).toBe('collapsed');
      // With the navigation collapsed, the entry's name is expected in its title.
      expect(await nav.locator('a[href="#/plan"]').getAttribute('title')).toBe('Plan semanal');
      await page.getByRole('button', { name: 'Expandir menú' }).click();

      await page.getByRole('button', { name: 'Panel de contexto' }).click();
      await expect.poll(() => page.locator('.shell').getAttribute('data-panel')).toBe('open');
      // The panel was opened first so that both halves can be seen: concentration mode closes it
      // and hides the side navigation, and Escape brings back the open panel.
      await page.getByRole('button', { name: 'Modo concentración' }).click();
      await expect.poll(() => page.locator('.shell').getAttribute('data-panel')).toBe('closed');
      expect((await layout(page)).side).toBe(false);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.shell').getAttribute('data-panel')).toBe('open');
      await page.getByRole('button', { name: 'Panel de contexto' }).click();

      // the skip link moves the focus to the stage and leaves the route alone
      expect(await page.evaluate(() => document.querySelector('#app :is(a, button, input)')?.textContent)).toBe('Saltar al contenido');
      await page.locator('.shell-skip').focus();
      await page.keyboard.press('Enter');
      // Routes live in the hash, so a skip link that simply followed `#content` would replace the
      // route. Focus must arrive while the hash stays `#/points`.
      expect(await page.evaluate(() => [document.activeElement?.id, location.hash])).toEqual(['content', '#/points']);

      await page.getByRole('button', { name: 'Tu cuenta: Ana Prueba' }).click();
      // No desktop bridge is installed in this page, so the menu must not offer the update entry.
      expect(await page.getByRole('button', { name: 'Buscar actualizaciones' }).count()).toBe(0);
      await page.getByRole('button', { name: 'Acerca de VELDO' }).click();
      const about = page.getByRole('dialog', { name: 'Acerca de VELDO' });
      // The version is written out here, in the navigation check below and in the screens test;
      // when the displayed version changes, all three must follow.
      await expect.poll(() => about.getByText(/^Versión /).textContent()).toBe('Versión 1.5.0');
      await page.keyboard.press('Escape');
      expect(await about.count()).toBe(0);
      await expect.poll(() => nav.getByText(/^Versión /).textContent()).toBe('Versión 1.5.0');
    } finally {
      await context.close();
    }
  });

  it('an administrator sees supervision and administration, and the queue and consent sources answer', async () => {
    const { page, context, errors } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      await context.addCookies(accounts.admin);
      const asked: string[] = [];
      // Registered before the navigation, so that requests made during loading are recorded too.
      // Keeping only the pathname makes the comparison independent of host and query.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto('/#/teacher/some-course');
      const nav = page.getByRole('navigation', { name: 'VELDO' });
      await nav.getByRole('link', { name: 'Administración' }).waitFor();
      expect(await nav.locator('[aria-current="page"]').getAttribute('href')).toBe('#/teacher');
      expect(await page.locator('[aria-current="location"]').textContent()).toBe('Supervisión');
      // The supervision screen asks for the queue as well as the shell's notifications do.
      await expect
        .poll(() => [...new Set(asked.filter((p) => p === '/api/teacher/queue' || p === '/api/consent/requests'))].sort())
        .toEqual(['/api/consent/requests', '/api/teacher/queue']);
      // Zero alone does not tell an empty source from a failed one, since collectNotifications
      // turns a rejected request into an empty list.
      await page.getByRole('button', { name: 'Notificaciones (0)' }).click();
      await page.locator('.shell-notes-menu').getByText('Aún no hay nada que mostrar.').waitFor();
      // The made-up course has no students to list: the supervision screen's own 404.
      expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('#/setup/edit edits the profile inside the shell: the language switches at once, saving opens the profile', async () => {
    const { page, context } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      await context.addCookies(accounts.es);
      await page.goto('/#/setup/edit');
      // The descendant selector requires the setup screen to stand inside the shell, and data-edit
      // tells editing from a first setup.
      await page.locator('.shell [data-screen="ProfileSetupScreen"][data-edit="true"]').waitFor();
      expect(await page.getByRole('navigation', { name: 'VELDO' }).locator('[aria-current="page"]').getAttribute('href')).toBe('#/profile');
      expect(await page.getByLabel('Situación académica').inputValue()).toBe('undergraduate');
      // Nothing has been saved at this point, yet the breadcrumb must turn English; the same
      // select is then found by its English label.
      await page.getByLabel('Idioma de la interfaz').selectOption('en');
      await expect.poll(() => page.locator('[aria-current="location"]').textContent()).toBe('Profile & settings');
      // Back to Spanish before saving: the button below is looked up by its Spanish name, and
      // later tests use the same account with Spanish labels.
      await page.getByLabel('Interface language').selectOption('es');
      await page.getByLabel('Carrera o programa').fill('Filosofía');
      // The wait is set up before the click, so a quick response cannot slip past it. The method
      // is checked because the path alone would also match a read of the profile.
      const [saved] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/profile') && r.request().method() === 'PUT'),
        page.getByRole('button', { name: 'Guardar' }).click(),
      ]);
      expect(saved.status()).toBe(200);
      await expect.poll(() => new URL(page.url()).hash).toBe('#/profile');
      await page.locator('[data-screen="ProfileScreen"]').waitFor();
      expect(await page.locator('[data-screen="ProfileScreen"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it("inside the desktop window the account menu offers the desktop menu's entries and calls the bridge with each", async () => {
    const { page, context } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      // An init script runs in each new document before the page's own scripts, so the bridge is
      // there when the app starts. The list of calls also starts empty again on a full reload.
      await context.addInitScript(() => {
        const w = window as unknown as { veldoDesktop: object; __calls: string[] };
        w.__calls = [];
        w.veldoDesktop = {
          // Records the call and still rejects, because finally passes the rejection on. The menu
          // has to cope with that and go on working for the entries after it.
          checkForUpdates: () => Promise.reject(new Error('handled by the desktop')).finally(() => w.__calls.push('check')),
          menu: async (command: string) => void w.__calls.push(command),
        };
      });
      await context.addCookies(accounts.es);
      await page.goto('/');
      // Each label with the call it must cause. "check" is this fake's own mark for
      // checkForUpdates; the others are commands handed to `menu`. The order serves as both the
      // menu's order and the order of clicks.
      const entries: [string, string][] = [
        ['Configurar IA…', 'configurar-ia'],
        ['Abrir carpeta de datos', 'abrir-datos'],
        ['Abrir copias de seguridad', 'abrir-copias'],
        ['Buscar actualizaciones', 'check'],
        ['Acerca de la aplicación de escritorio', 'acerca'],
        ['Salir de VELDO', 'salir'],
      ];
      await page.getByRole('button', { name: 'Tu cuenta: Ana Prueba' }).click();
      // the desktop's entries stand together, apart from the account's
      expect(await page.getByRole('group', { name: 'Aplicación de escritorio' }).getByRole('button').allTextContents()).toEqual(
        entries.map(([label]) => label),
      );
      // A second click closes the menu, so that the loop's first click opens it.
      await page.getByRole('button', { name: 'Tu cuenta: Ana Prueba' }).click();
      for (const [label] of entries) {
        await page.getByRole('button', { name: 'Tu cuenta: Ana Prueba' }).click();
        await page.getByRole('button', { name: label, exact: true }).click();
        // the menu closes on a choice
        expect(await page.getByRole('button', { name: label, exact: true }).count()).toBe(0);
      }
      // Comparing the whole list catches a missing, doubled or swapped call. It is polled because
      // the fake records the update check only after its promise has settled.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(entries.map(([, c]) => c));
    } finally {
      await context.close();
    }
  });

  it("in the narrow layout, which has no top bar, the More screen offers the desktop menu's entries and calls the bridge", async () => {
    // At 390 px the bottom tabs replace the side navigation, as in the 800 px row of the layout
    // table.
    const { page, context } = await openPage(bench, { width: 390, height: 844, storage: { veldo_lang: 'es' } });
    try {
      await context.addInitScript(() => {
        const w = window as unknown as { veldoDesktop: object; __calls: string[] };
        w.__calls = [];
        w.veldoDesktop = {
          checkForUpdates: async () => void w.__calls.push('check'),
          menu: async (command: string) => void w.__calls.push(command),
        };
      });
      await context.addCookies(accounts.es);
      await page.goto('/');
      await page.getByRole('navigation', { name: 'Navegación principal' }).getByRole('link', { name: 'Más' }).click();
      const group = page.getByRole('group', { name: 'Aplicación de escritorio' });
      await group.waitFor();
      expect(await group.getByRole('button').allTextContents()).toEqual([
        'Configurar IA…',
        'Abrir carpeta de datos',
        'Abrir copias de seguridad',
        'Buscar actualizaciones',
        'Acerca de la aplicación de escritorio',
        'Salir de VELDO',
      ]);
      // The entries stand on a screen, not in a menu that closes, so they can be clicked in a row.
      // The choice covers both bridge methods: one update check between two commands.
      for (const label of ['Abrir carpeta de datos', 'Buscar actualizaciones', 'Salir de VELDO'])
        await group.getByRole('button', { name: label }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
        .toEqual(['abrir-datos', 'check', 'salir']);
    } finally {
      await context.close();
    }
  });

  it('in a browser the account menu has no desktop entries', async () => {
    const { page, context } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      await context.addCookies(accounts.es);
      await page.goto('/');
      await page.getByRole('button', { name: 'Tu cuenta: Ana Prueba' }).click();
      // Proves that the menu is open before anything is counted; a count of zero on a menu not yet
      // rendered would pass for nothing.
      await page.getByRole('button', { name: 'Acerca de VELDO' }).waitFor();
      expect(await page.getByRole('group', { name: 'Aplicación de escritorio' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Buscar actualizaciones' }).count()).toBe(0);
      await page.goto('/#/more');
      await page.locator('[data-screen="MoreMenuScreen"]').waitFor();
      expect(await page.getByRole('group', { name: 'Aplicación de escritorio' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  itScreens('screens for people: the shell at every breakpoint, in Spanish and Hebrew', async () => {
    await saveScreens(bench, 'shell-library', {
      url: '/#/library',
      cookies: async (lang) => accounts[lang],
      prepare: (p) => p.locator('.ui-empty.is-ready').waitFor(),
    });
    // the widths between the two that saveScreens covers
    for (const lang of ['es', 'he'] as const) {
      // The context panel is stored as open only at 1150, so that one of the three pictures shows
      // it.
      for (const width of [1000, 1150, 1250]) {
        const { page, context } = await openPage(bench, {
          width,
          colorScheme: 'dark',
          storage: { veldo_lang: lang, veldo_theme: 'dark', veldo_quality: 'high', veldo_panel: width === 1150 ? 'open' : 'closed' },
        });
        try {
          await context.addCookies(accounts[lang]);
          await page.goto('/#/map');
          await page.locator('.shell-main .ui-empty.is-ready').waitFor();
          await page.screenshot({ path: `screenshots/shell-map-${lang}-dark-${width}.png` });
        } finally {
          await context.close();
        }
      }
      // the account menu, the about box and the folded navigation
      const { page, context } = await openPage(bench, {
        width: 1400,
        colorScheme: 'light',
        storage: { veldo_lang: lang, veldo_theme: 'light', veldo_quality: 'high', veldo_side: 'collapsed' },
      });
      try {
        await context.addCookies(accounts[lang]);
        await page.goto('/#/plan');
        await page.locator('.shell-main [data-screen="WeeklyPlanScreen"] .ui-card').first().waitFor();
        // the expand chevron points towards the stage: mirrored right to left
        const turn = await page.locator('.shell-glyph.is-directional').evaluate((el) => getComputedStyle(el).transform);
        // The matrix maps (x, y) to (-x, y), a horizontal mirror; Spanish must have no transform
        // at all.
        expect([lang, turn]).toEqual([lang, lang === 'he' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none']);
        await page.locator('.shell-account > button').click();
        await page.screenshot({ path: `screenshots/shell-menu-${lang}-light-1400.png` });
        // Picked by position, since the labels differ between the two languages: the about entry
        // is expected second from the end.
        await page.locator('.shell-account-menu button').nth(-2).click();
        // Waits for the version number, which reads the same in both languages, so the picture is
        // not taken before it has arrived.
        await page
          .locator('.shell-about .shell-muted')
          .first()
          .filter({ hasText: /1\.5\.0/ })
          .waitFor();
        await page.waitForTimeout(400); // the sheet's fade
        await page.screenshot({ path: `screenshots/shell-about-${lang}-light-1400.png` });
      } finally {
        await context.close();
      }
    }
  });

  itScreens("screens for people: the account menu with the desktop window's entries", async () => {
    for (const lang of ['es', 'he'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const { page, context } = await openPage(bench, {
          width: 1100,
          colorScheme: theme,
          storage: { veldo_lang: lang, veldo_theme: theme, veldo_quality: 'high' },
        });
        try {
          // Only the presence of the bridge matters here, as no entry is clicked; the methods need
          // not record anything.
          await context.addInitScript(() => {
            (window as unknown as { veldoDesktop: object }).veldoDesktop = {
              checkForUpdates: async () => ({}),
              menu: async () => undefined,
            };
          });
          await context.addCookies(accounts[lang]);
          await page.goto('/#/plan');
          await page.locator('.shell-main [data-screen="WeeklyPlanScreen"] .ui-card').first().waitFor();
          await page.locator('.shell-account > button').click();
          await page.locator('.shell-account-desktop').waitFor();
          await page.screenshot({ path: `screenshots/shell-menu-desktop-${lang}-${theme}-1100.png` });
          // the narrow layout's More screen holds them where there is no top bar
          await page.setViewportSize({ width: 390, height: 844 });
          await page.goto('/#/more');
          await page.locator('[data-screen="MoreMenuScreen"] [role="group"]').waitFor();
          await page.screenshot({ path: `screenshots/shell-more-desktop-${lang}-${theme}-390.png`, fullPage: true });
        } finally {
          await context.close();
        }
      }
    }
  });
});
