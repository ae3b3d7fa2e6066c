// The writing space and the archive in Chromium against the real server.
import fs from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuredAccount } from '../../test/accounts.ts';
import { itScreens, openPage, saveScreens, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

/**
 * One server and browser for the whole file. Tests are kept apart by signing in through their own
 * account and closing their own context.
 */
let bench: Bench;
beforeAll(async () => {
  bench = await startBench();
});
// The optional call covers a start that failed: `bench` is still undefined then, and the first
// error should not be hidden by a second.
afterAll(() => bench?.close());

/**
 * Labels are looked up by key rather than written out, so the tests follow the wording of the
 * Spanish texts. The sessions that use it must run in Spanish too.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

interface ServerWork {
  id: string;
  title: string;
  content?: string;
  excerpt?: string;
}

/**
 * Talks to the server directly with the page's session cookies, to prepare data and to check what
 * was really stored rather than what the screen shows. Any status but 200 fails the test, with
 * method and path in the message.
 */
async function api<T>(cookies: Cookies, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${bench.server.base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return (await res.json()) as T;
}

/**
 * The language is set in storage and the cookies are added before the first navigation, so the
 * page loads signed in and in Spanish from the start. The caller has to close the returned
 * context.
 */
async function signedIn(url: string) {
  const { cookies } = await configuredAccount(bench, 'es');
  const opened = await openPage(bench, { storage: { veldo_lang: 'es' } });
  await opened.context.addCookies(cookies);
  await opened.page.goto(url);
  return { ...opened, cookies };
}

const area = (page: Page) => page.getByLabel(es('work.body'));
/**
 * Matches a toolbar button whose accessible name starts with the label followed by a full stop.
 * Dots and brackets within the label are escaped, since they would otherwise act as pattern signs.
 */
const tool = (page: Page, label: string) =>
  page.locator('.sc-tools').getByRole('button', { name: new RegExp(`^${label.replace(/[.()]/g, '\\$&')}\\.`) });
/**
 * Reads the id of the work on screen from the page itself, which is how the tests notice that a
 * new work has been opened.
 */
const shownWorkId = (page: Page) => page.locator('.sc-screen[data-work]').getAttribute('data-work');

/** Types a whole new text and waits until the server holds it. */
async function write(page: Page, cookies: Cookies, text: string): Promise<void> {
  await area(page).fill(text);
  const id = (await shownWorkId(page))!;
  // Polls because the text reaches the server only after the autosave wait of 1.2 s; the limit of
  // 8 s leaves room for a slow machine. When this returns, the text is stored and a reload or a
  // further write can build on it.
  await expect.poll(async () => (await api<ServerWork>(cookies, 'GET', `/api/works/${id}`)).content, { timeout: 8000 }).toBe(text);
}

/**
 * Goes through the dialog as a user does: open, view a row, restore. The list runs from the newest
 * version to the oldest, so "first" is the latest one kept. Waiting for the dialog to leave the
 * page keeps the next step from acting on it.
 */
async function restoreVersion(page: Page, row: 'first' | 'last'): Promise<void> {
  await tool(page, es('work.versions')).click();
  const dialog = page.getByRole('dialog', { name: es('work.versions') });
  const rows = dialog.locator('[data-version]');
  // The rows come from a read that starts when the dialog opens, so they have to be awaited before
  // one is picked.
  await rows.first().waitFor();
  await rows[row]()
    .getByRole('button', { name: es('work.view') })
    .click();
  await dialog.getByRole('button', { name: es('work.restore') }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Builds a text with an exact word count, which the version rule in the test below depends on.
 */
const words = (n: number, w: string) => Array.from({ length: n }, () => w).join(' ');

describe('writing space in Chromium', () => {
  it('autosaves, keeps the text over a reload, and restores a version that can itself be undone', async () => {
    const { context, page, cookies, errors } = await signedIn('/#/scriptorium?kind=nonsense');
    try {
      await area(page).waitFor();
      // A kind outside the list makes an essay, and the address names the new work without a navigation.
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/scriptorium\/[0-9a-f-]{36}$/);
      const id = (await shownWorkId(page))!;
      expect(page.url()).toContain(id);
      expect(await page.getByRole('textbox', { name: es('work.title'), exact: true }).inputValue()).toBe(es('work.kind.essay'));

      // Five words, which the counter must show below and which the next text is measured against.
      const first = 'Primer borrador sobre la fotosíntesis';
      await write(page, cookies, first);
      await page.getByText(es('work.words', { n: 5 })).waitFor();
      await page.reload();
      await area(page).waitFor();
      expect(await area(page).inputValue()).toBe(first);

      // The first change of a non-blank text keeps it; 35 words more than that version keep the second.
      const second = words(40, 'segundo');
      // 40 words plus 10 make 50. The first text has 5, so the step to `second` is 35 words.
      const third = `${second} ${words(10, 'tercero')}`;
      await write(page, cookies, second);
      await write(page, cookies, third);
      expect((await api<unknown[]>(cookies, 'GET', `/api/works/${id}/versions`)).length).toBe(2);

      // The last row is the oldest version, the five-word draft. Restoring it replaces `third`,
      // which is kept as a version in turn.
      await restoreVersion(page, 'last');
      expect(await area(page).inputValue()).toBe(first);
      await expect.poll(async () => (await api<ServerWork>(cookies, 'GET', `/api/works/${id}`)).content).toBe(first);
      // Ten words from the newest version, just now: the usual rule would keep nothing, yet the
      // text the restore replaced is now the newest version, so the restore can be undone.
      await restoreVersion(page, 'first');
      expect(await area(page).inputValue()).toBe(third);
      await expect.poll(async () => (await api<ServerWork>(cookies, 'GET', `/api/works/${id}`)).content).toBe(third);
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure too, so a broken test leaves no page open for the ones after it.
      await context.close();
    }
  });

  it('opens a fresh work on every new-work opening, exports both files and drops an untouched one', async () => {
    const { context, page, cookies, errors } = await signedIn('/#/scriptorium');
    try {
      await area(page).waitFor();
      // The dock's writing instrument (Alt+2) and its notes instrument outside the reader (Alt+3).
      const openNew = async (keys: string) => {
        // The old id is read before the key press. An empty text alone would not prove that a new
        // work was opened, only the changed id does.
        const before = await shownWorkId(page);
        await page.keyboard.press(keys);
        await expect.poll(() => shownWorkId(page)).not.toBe(before);
        await expect.poll(() => area(page).inputValue()).toBe('');
      };
      // Each text is stored before the next work is opened, so the archive must list both at the
      // end.
      await write(page, cookies, 'Texto uno');
      await openNew('Alt+2');
      await write(page, cookies, 'Texto dos');
      // Serves as a title that would end the title element and start a script if it were written
      // out unescaped. The script would leave its trace in `__ran`, as would the image handler in
      // the text below.
      const hostile = '</title><script>window.__ran = 1</script>';
      await page.getByRole('textbox', { name: es('work.title'), exact: true }).fill(hostile);
      await write(page, cookies, '**Negrita** <img src=x onerror="window.__ran = 2">\n> cita');

      const download = async (label: string): Promise<[string, string]> => {
        // The wait for the download is set up together with the click; started afterwards, it
        // could miss the event.
        const [file] = await Promise.all([page.waitForEvent('download'), tool(page, label).click()]);
        return [(file as Download).suggestedFilename(), fs.readFileSync(await (file as Download).path(), 'utf8')];
      };
      const [mdName, md] = await download(es('work.export'));
      // Brackets, slashes, the dot and the equals sign drop out. The blanks on both sides of the
      // equals sign stay, which explains the two in a row.
      expect(mdName).toBe('titlescriptwindow__ran  1script.md');
      // The Markdown file carries title and text exactly as typed; escaping belongs to the HTML
      // export alone.
      expect(md).toBe(`# ${hostile}\n\n**Negrita** <img src=x onerror="window.__ran = 2">\n> cita\n`);
      const [htmlName, html] = await download(es('work.exportHtml'));
      expect(htmlName).toBe('titlescriptwindow__ran  1script.html');
      expect(html).toContain('<title>&lt;/title&gt;&lt;script&gt;');

      // The page opened on its own runs nothing and shows the marks the renderer made.
      const viewer = await context.newPage();
      await viewer.setContent(html);
      // Looks at the parsed document instead of the string: the browser decodes the entities, so
      // the title must read exactly as typed while no script element or handler exists.
      const seen = await viewer.evaluate(() => ({
        scripts: document.scripts.length,
        handlers: document.querySelectorAll('[onerror], [onload]').length,
        ran: (window as unknown as { __ran?: number }).__ran ?? null,
        title: document.title,
        bold: document.querySelector('b')?.textContent,
        quote: document.querySelector('blockquote')?.textContent,
      }));
      expect(seen).toEqual({ scripts: 0, handlers: 0, ran: null, title: hostile, bold: 'Negrita', quote: 'cita' });

      // The tutor opens beside the editor, in the context panel.
      await tool(page, es('tool.tutor')).click();
      const panel = page.getByRole('complementary', { name: es('shell.panel') });
      // The tab is polled because the panel opens in response to the click and may need a moment
      // to select it.
      await expect.poll(() => panel.getByRole('tab', { name: es('ctx.tutor') }).getAttribute('aria-selected')).toBe('true');

      // A third opening left without an edit is not kept.
      await openNew('Alt+3');
      // The title shows that this shortcut opened an idea, not an essay. Nothing is typed into it,
      // so it counts as untouched.
      expect(await page.getByRole('textbox', { name: es('work.title'), exact: true }).inputValue()).toBe(es('work.kind.idea'));
      await page
        .getByRole('navigation')
        .getByRole('link', { name: es('nav3.archive') })
        .click();
      await page.locator('.sc-work').first().waitFor();
      // Asks the server and not only the screen, and polls, since the removal of the untouched
      // idea may finish after the archive is shown. The first work still has its default title,
      // because only its text was written.
      await expect
        .poll(async () => (await api<ServerWork[]>(cookies, 'GET', '/api/works')).map((w) => w.title))
        .toEqual([hostile, es('work.kind.essay')]);
      expect(await page.locator('.sc-work').count()).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('archive in Chromium', () => {
  it('searches, filters by kind, exports and deletes after confirmation', async () => {
    const { context, page, cookies, errors } = await signedIn('/#/archive');
    try {
      // Proves that the account starts without works, so the exact counts below hold.
      await page.getByText(es('work.emptyArchive')).waitFor();
      // Created behind the page's back through the server, hence the reload that follows. The
      // answer is kept for its id, which finds the card later.
      const a = await api<ServerWork>(cookies, 'POST', '/api/works', { kind: 'idea', title: 'Mitosis', content: 'Las células se dividen' });
      await api<ServerWork>(cookies, 'POST', '/api/works', { kind: 'essay', title: 'Ensayo libre', content: 'Sobre la memoria' });
      await page.reload();
      // a whole page load, the session check and the list's 250 ms wait: more than the poll's second on a loaded machine
      await expect.poll(() => page.locator('.sc-work').count(), { timeout: 10_000 }).toBe(2);

      // The word stands only in the text of "Mitosis", not in its title, so a match shows that the
      // search covers the content.
      await page.getByLabel(es('work.search')).fill('células');
      await expect.poll(() => page.locator('.sc-work-title').allTextContents()).toEqual(['Mitosis']);
      // The search is cleared before the kind is chosen, so that the filter is tested alone.
      await page.getByLabel(es('work.search')).fill('');
      await page.getByLabel(es('work.kind')).selectOption('essay');
      await expect.poll(() => page.locator('.sc-work-title').allTextContents()).toEqual(['Ensayo libre']);
      // The kind is still "essay" here, so search and filter act together. The message differs
      // from the one for an empty archive, because works do exist.
      await page.getByLabel(es('work.search')).fill('nada parecido');
      await page.getByText(es('work.noMatch')).waitFor();
      await page.getByLabel(es('work.search')).fill('');
      await page.getByLabel(es('work.kind')).selectOption('');
      await expect.poll(() => page.locator('.sc-work').count()).toBe(2);

      const card = page.locator(`.sc-work[data-work="${a.id}"]`);
      const [file] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: es('work.export') }).click()]);
      expect(file.suggestedFilename()).toBe('Mitosis.md');
      expect(fs.readFileSync(await file.path(), 'utf8')).toBe('# Mitosis\n\nLas células se dividen\n');

      // Refused first, then accepted.
      page.once('dialog', (d) => void d.dismiss());
      await card.getByRole('button', { name: es('common.delete') }).click();
      // Nothing is expected to happen, so there is no change to poll for. The fixed wait gives a
      // deletion that ignored the refusal time to show itself.
      await page.waitForTimeout(400);
      expect(await card.count()).toBe(1);
      // Registered before the click, because the confirmation opens during it and holds the page
      // until it is answered. Being registered for one dialog only, the earlier refusal does not
      // answer this one.
      page.once('dialog', (d) => {
        expect(d.message()).toBe(es('work.confirmDelete'));
        void d.accept();
      });
      await card.getByRole('button', { name: es('common.delete') }).click();
      await expect.poll(() => page.locator('.sc-work').count()).toBe(1);
      // The card leaving the screen is not enough; the server's own list must have lost the work
      // too.
      expect((await api<ServerWork[]>(cookies, 'GET', '/api/works')).map((w) => w.title)).toEqual(['Ensayo libre']);

      await page
        .getByRole('button', { name: es('work.new') })
        .first()
        .click();
      // The kind is matched by pattern, so the button may carry more text than the name of the
      // kind.
      await page
        .getByRole('dialog', { name: es('work.new') })
        .getByRole('button', { name: new RegExp(es('work.kind.hypothesis')) })
        .click();
      await area(page).waitFor();
      expect(await page.getByRole('textbox', { name: es('work.title'), exact: true }).inputValue()).toBe(es('work.kind.hypothesis'));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('pictures', () => {
  // Holds the prepared account of each language, so the picture tests below share the same works
  // instead of filling a new account each time.
  const accounts: Partial<Record<'es' | 'he', Cookies>> = {};
  // Prepares an account on the first request for a language and returns its cookies from then on.
  // The texts use a heading, emphasis, a list, a quote and a footnote, so the pictures show most
  // of what the renderer can do.
  const cookies = async (lang: 'es' | 'he') => {
    if (!accounts[lang]) {
      const { cookies: c } = await configuredAccount(bench, lang);
      const text =
        lang === 'he'
          ? '# מבוא\n\nהתאים **מתחלקים** בתהליך *מיטוזה*.[^1]\n\n- שלב ראשון\n- שלב שני\n\n> ציטוט קצר\n\n[^1]: ספר הביולוגיה'
          : '# Introducción\n\nLas células se **dividen** por *mitosis*.[^1]\n\n- Profase\n- Metafase\n\n> Una cita breve del texto.\n\n[^1]: Manual de biología';
      const w = await api<ServerWork>(c, 'POST', '/api/works', {
        kind: 'analysis',
        title: lang === 'he' ? 'ניתוח התא' : 'Análisis de la célula',
        subject: lang === 'he' ? 'ביולוגיה' : 'Biología',
        content: text,
      });
      await api<ServerWork>(c, 'POST', '/api/works', {
        kind: 'idea',
        title: lang === 'he' ? 'רעיון' : 'Idea suelta',
        content: lang === 'he' ? 'לבדוק את הזיכרון' : 'Comprobar la memoria de trabajo',
      });
      // Beyond setting the status, this changes a text that is not blank, which makes the server
      // keep the former one as a version. The picture of the versions dialog needs that row.
      await api(c, 'PUT', `/api/works/${w.id}`, {
        status: 'finished',
        content: `${text}\n\n${lang === 'he' ? 'פסקה נוספת.' : 'Un párrafo más.'}`,
      });
      // Stored only after all requests have succeeded, so a preparation that failed is tried again
      // and not reused half done.
      accounts[lang] = c;
    }
    return accounts[lang]!;
  };
  // The pictures rely on the last card being the analysis: they wait for a rendered h2, and only
  // its text has a heading.
  const openLast = (page: Page) => page.locator('.sc-work-title a').last().click();

  itScreens(
    'archive',
    async () => {
      await saveScreens(bench, 'archive', { url: '/#/archive', cookies, prepare: (page) => page.locator('.sc-work').first().waitFor() });
      await saveScreens(bench, 'archive-new', {
        url: '/#/archive',
        cookies,
        // Opens the dialog for a new work and waits for its kinds. Elements are found by class
        // here, because the same steps run in Spanish and in Hebrew.
        prepare: async (page) => {
          await page.locator('.ui-hero-right .ui-btn').click();
          await page.locator('.sc-kind').first().waitFor();
        },
      });
    },
    120_000,
  );

  itScreens(
    'writing space',
    async () => {
      await saveScreens(bench, 'scriptorium', {
        url: '/#/archive',
        cookies,
        prepare: async (page) => {
          await openLast(page);
          await page.locator('.sc-area').waitFor();
        },
      });
      await saveScreens(bench, 'scriptorium-preview', {
        url: '/#/archive',
        cookies,
        prepare: async (page) => {
          await openLast(page);
          await page.locator('.sc-preview-switch').click();
          // The heading appears only once the preview has been rendered, so the picture cannot be
          // taken too early.
          await page.locator('.sc-rendered h2').waitFor();
        },
      });
    },
    120_000,
  );

  itScreens(
    'writing space dialogs',
    async () => {
      await saveScreens(bench, 'scriptorium-versions', {
        url: '/#/archive',
        cookies,
        prepare: async (page) => {
          await openLast(page);
          // Chosen by position, as the label depends on the language. The versions button has to
          // stay the third of the toolbar's `data-state` elements, or this line must change with
          // it.
          await page.locator('.sc-tools [data-state]').nth(2).click();
          await page.locator('[data-version] button').first().click();
          // Viewing a version starts a second read, so the picture waits for the text's heading
          // and not just for the list.
          await page.locator('.sc-version .sc-rendered h2').waitFor();
        },
      });
    },
    120_000,
  );
});
