// The library, document and course screens in Chromium against the real server: imports of each
// kind with their refusals, a course made from two documents by the local generator (no AI
// configured), its locked steps and its approval, and deleting a document ticked for a course.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePdf } from '../../../server/test/ingestFiles.ts';
import { itScreens, openPage, SCREENSHOT_DIR, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

/**
 * The server behind this is shared by both groups of tests, so each test signs up accounts of its
 * own and sees only the documents it made.
 */
let bench: Bench;

beforeAll(async () => {
  // A small limit, so an oversized file is quick to make and to send.
  bench = await startBench({ env: { VELDO_MAX_UPLOAD_MB: '0.5' } });
});

afterAll(async () => {
  // The optional call matters when startBench threw: bench is then still undefined, and a plain
  // call would add a second error on top of the startup one.
  await bench?.close();
});

/**
 * Expected wording comes from the app's own catalogue, so a change of phrasing there needs no
 * change here; only a changed key does.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);
const NOTES =
  'La célula es la unidad básica de la vida. Cada célula tiene una membrana que la separa del medio y un núcleo que guarda el ADN.\n\n' +
  'La fotosíntesis ocurre en los cloroplastos, donde la luz del sol convierte el agua y el dióxido de carbono en azúcar que la planta guarda.';
/**
 * The blank line between the paragraphs is used below: the PDF is built by splitting this text at
 * it.
 */
const MITOSIS =
  'La mitosis reparte el material genético de una célula entre dos células hijas idénticas. Tiene cuatro fases: profase, metafase, anafase y telofase.\n\n' +
  'En la metafase los cromosomas se alinean en el centro de la célula, y en la anafase las cromátidas hermanas se separan hacia los polos.';

/**
 * Talks to the server directly, without a page, to set up data quickly. An answer other than 200
 * fails the test with the method and path in the message. The result is unknown, so a caller that
 * needs a field casts it.
 */
async function call(cookies: Cookies, method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${bench.server.base}${p}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${p}`).toBe(200);
  return res.json();
}

/**
 * A new account with its profile filled in, returned as the cookies that carry its session. Its
 * library starts out empty, which the exact counts of cards and courses below depend on.
 */
async function learner(uiLang: 'es' | 'he' = 'es'): Promise<Cookies> {
  const { cookies } = await signUp(bench, { uiLang });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Biología', uiLang, languageLevel: 'university' });
  return cookies;
}

async function libraryPage(cookies: Cookies) {
  // The language is fixed to Spanish because the assertions look for Spanish words.
  const opened = await openPage(bench, { storage: { veldo_lang: 'es' } });
  // The cookies go in before the first navigation; otherwise the page would load without a session
  // and the library screen would not be reached. The caller closes the returned context.
  await opened.context.addCookies(cookies);
  await opened.page.goto('/#/library');
  await opened.page.locator('[data-screen="LibraryScreen"]').waitFor();
  return opened;
}

/**
 * The exact match keeps a title from matching a longer text that contains it. The locator is
 * resolved anew at each use, so it can also be used to wait for a card to appear or go.
 */
const card = (page: Page, title: string) => page.locator('[data-doc]').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Found by its Spanish name, so it suits only pages opened in Spanish.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: es('lib.import') });

/** Watches the import sheet for the upload's progress bar and its processing state, however briefly each is shown. */
async function watchUpload(page: Page): Promise<() => Promise<{ progress: boolean; processing: boolean }>> {
  // Must run before the upload starts. The flags are set to true and not set back, so a state
  // shown for a few milliseconds is still on record afterwards, where polling from the test could
  // miss it.
  await page.evaluate(() => {
    const w = window as unknown as { __seen: { progress: boolean; processing: boolean } };
    w.__seen = { progress: false, processing: false };
    // Attributes are observed too, so an element that merely gains the class or role counts as
    // well as one that is newly added.
    new MutationObserver(() => {
      if (document.querySelector('.lib-upload [role="progressbar"]')) w.__seen.progress = true;
      if (document.querySelector('.lib-processing')) w.__seen.processing = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Hands back a reader for later use. The flags live on the page's window, so they survive a
  // change of hash but not a full reload.
  return () => page.evaluate(() => (window as unknown as { __seen: { progress: boolean; processing: boolean } }).__seen);
}

/**
 * Needs the import sheet open on its file tab. The file exists only in memory, and the function
 * returns right after the click: the caller waits for the new card or for the refusal.
 */
async function chooseAndAdd(page: Page, name: string, buffer: Buffer, mimeType: string): Promise<void> {
  await sheet(page).locator('input[type="file"]').setInputFiles({ name, mimeType, buffer });
  await sheet(page)
    .getByRole('button', { name: es('lib.add') })
    .click();
}

describe('library screen in Chromium', () => {
  it('imports a PDF, a Markdown file and a pasted text, and shows the refusals of a private link, an unsupported and an oversized file', async () => {
    const { context, page, errors } = await libraryPage(await learner());
    // Waiting for the empty note proves the list has loaded with nothing in it, so the three cards
    // counted at the end all come from this test.
    await page.getByText(es('lib.empty')).waitFor();
    await page
      .getByRole('button', { name: es('lib.import') })
      .first()
      .click();
    // The 0.5 MB set for the server arrives here through its health answer and is written with a
    // decimal comma.
    await sheet(page)
      .getByText(es('lib.maxSize', { n: '0,5' }))
      .waitFor();

    const seen = await watchUpload(page);
    // The two paragraphs become two text entries 40 units apart: the first at y 700, the second at
    // y 660.
    const pdf = makePdf([MITOSIS.split('\n\n').map((text, i) => ({ text, y: 700 - i * 40, size: 10 }))]);
    await chooseAndAdd(page, 'Mitosis.pdf', pdf, 'application/pdf');
    // The card's title is the file name without its extension.
    await card(page, 'Mitosis').getByText(es('lib.status.ready')).waitFor();
    // A successful import closes the sheet by itself, which is why the button is clicked again
    // before the next file.
    expect(await sheet(page).count()).toBe(0);
    expect(await seen()).toEqual({ progress: true, processing: true });

    await page
      .getByRole('button', { name: es('lib.import') })
      .first()
      .click();
    await chooseAndAdd(page, 'Apuntes de clase.md', Buffer.from(`# Apuntes\n\n${NOTES}\n`), 'text/markdown');
    // The title comes from the file name here too, not from the heading "Apuntes" inside the
    // Markdown.
    await card(page, 'Apuntes de clase').getByText(es('lib.status.ready')).waitFor();

    await page
      .getByRole('button', { name: es('lib.import') })
      .first()
      .click();
    // This refusal leaves the sheet open, so the oversized file below can be chosen without
    // opening it again.
    await chooseAndAdd(
      page,
      'programa.exe',
      Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0x00, 0x00, 0x04, 0x00]),
      'application/octet-stream',
    );
    await sheet(page).getByRole('alert').getByText(es('err.unsupported_file_type')).waitFor();
    // 600 × 1024 is 614,400 bytes, above half a megabyte whether that is counted as 500,000 or
    // 524,288 bytes.
    await chooseAndAdd(page, 'grande.txt', Buffer.alloc(600 * 1024, 'palabra '), 'text/plain');
    await sheet(page).getByRole('alert').getByText(es('err.file_too_large')).waitFor();

    await sheet(page)
      .getByRole('tab', { name: es('lib.link') })
      .click();
    // the file tab's refusal stays with the file tab
    expect(await sheet(page).getByRole('alert').count()).toBe(0);
    // a malformed link is answered with its own text: the browser's field check does not swallow it
    await sheet(page).getByLabel(es('lib.url')).fill('notaurl');
    await sheet(page)
      .getByRole('button', { name: es('lib.add') })
      .click();
    await sheet(page).getByRole('alert').getByText(es('err.invalid_url')).waitFor();
    await sheet(page).getByLabel(es('lib.url')).fill('http://127.0.0.1:9/apuntes');
    await sheet(page)
      .getByRole('button', { name: es('lib.add') })
      .click();
    await sheet(page).getByRole('alert').getByText(es('err.private_address_blocked')).waitFor();
    // A refused address stays in the field, so the learner can correct it instead of typing it
    // again.
    expect(await sheet(page).getByLabel(es('lib.url')).inputValue()).toBe('http://127.0.0.1:9/apuntes');

    await sheet(page)
      .getByRole('tab', { name: es('lib.text') })
      .click();
    expect(await sheet(page).getByRole('alert').count()).toBe(0);
    await sheet(page).getByLabel(es('lib.title.field')).fill('La célula');
    // The tab just clicked carries the same words as this field, so the role is needed to tell
    // them apart.
    await sheet(page)
      .getByRole('textbox', { name: es('lib.text') })
      .fill(NOTES);
    await sheet(page)
      .getByRole('button', { name: es('lib.add') })
      .click();
    await card(page, 'La célula').getByText(es('lib.status.ready')).waitFor();
    // Three imports succeeded: the PDF, the Markdown file and the pasted text. The refused ones
    // must not have left a card behind.
    expect(await page.locator('[data-doc]').count()).toBe(3);

    // the document screen of the PDF, and its way into the reader
    await card(page, 'Mitosis')
      .getByRole('link', { name: es('lib.open') })
      .click();
    await page.locator('[data-screen="DocumentScreen"]').getByRole('heading', { name: 'Mitosis', level: 1 }).waitFor();
    await page.locator('a[href^="#/read/"]').first().click();
    await page.locator('[data-screen="ReaderScreen"]').waitFor();
    // Chromium logs each refused request as a console error with its 4xx status. Those are
    // expected in this test; anything else in the list fails it.
    expect(errors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
    await context.close();
  });

  it('makes a course from two ticked documents, shows its locked steps and approves it; a deleted ticked document leaves the selection', async () => {
    const cookies = await learner();
    // The documents are posted before the page opens, so its first load already lists all three.
    for (const [title, text] of [
      ['Mitosis', MITOSIS],
      ['La célula', NOTES],
      ['Borrador', NOTES],
    ])
      await call(cookies, 'POST', '/api/documents/text', { title, text });
    const { context, page, errors } = await libraryPage(cookies);
    // Only the start of the name is matched, because the label ends with the number of ticked
    // documents and that changes during the test.
    const make = page.getByRole('button', { name: new RegExp(`^${es('lib.makeCourse')}`) });

    await card(page, 'Borrador').getByRole('checkbox').check();
    await card(page, 'Mitosis').getByRole('checkbox').check();
    await card(page, 'La célula').getByRole('checkbox').check();
    expect(await make.textContent()).toBe(`${es('lib.makeCourse')} (3)`);
    let asked = '';
    // The handler has to be in place before the click: without one Playwright dismisses the
    // dialog, and the document would stay. The message is kept and compared after the deletion.
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await card(page, 'Borrador')
      .getByRole('button', { name: `${es('common.delete')}: Borrador` })
      .click();
    await card(page, 'Borrador').waitFor({ state: 'detached' });
    expect(asked).toBe(es('lib.confirmDelete', { t: 'Borrador' }));
    // Three were ticked and one was deleted, so the count drops to 2 without the learner unticking
    // anything.
    expect(await make.textContent()).toBe(`${es('lib.makeCourse')} (2)`);

    await page.getByLabel(es('lib.course.subject')).fill('Biología celular');
    await make.click();
    const course = page.locator('[data-screen="CourseScreen"]');
    await course.locator('.crs-head').waitFor();
    // Making the course leads straight to its own screen, with the new id in the hash.
    expect(page.url()).toMatch(/#\/courses\/[^/]+$/);
    await course.getByText(es('course.generator', { g: es('course.gen.local') })).waitFor();
    expect(await course.locator('.crs-sheet').textContent()).toContain('Mitosis');

    // A locked step offers no link, and its text names the reason. Either of the two lock reasons
    // is accepted, so the test does not depend on which one the first locked step has.
    const locked = course.locator('[data-status="locked"]').first();
    expect(await locked.locator('a').count()).toBe(0);
    expect(await locked.textContent()).toMatch(
      new RegExp(`${es('mission.requirement')}: (${es('step.lock.prereq')}|${es('step.lock.gradient')})`),
    );
    const before = page.url();
    // Clicking the locked step must leave the address as it was.
    await locked.click();
    expect(page.url()).toBe(before);
    await course.locator('a[aria-current="step"]').getByText(es('mission.next')).waitFor();

    await course.getByRole('button', { name: es('common.approve') }).click();
    await course.locator('.crs-head').getByText(es('course.status.approved')).waitFor();
    // An approved course no longer offers the approve button.
    expect(await course.getByRole('button', { name: es('common.approve') }).count()).toBe(0);

    await page.goto('/#/courses');
    const listed = page.locator('[data-screen="CourseListScreen"] [data-course]');
    await listed.first().waitFor();
    // The account is new, so the course made above is the only one listed.
    expect(await listed.count()).toBe(1);
    expect(await listed.textContent()).toContain(es('course.status.approved'));
    // No request is meant to be refused in this test, so the error list is compared whole, without
    // the filter of the test above.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pictures of the library and course screens', () => {
  /** An account in `lang` with a ready, a partial and a failed document and a course made from the first. */
  async function furnished(lang: 'es' | 'he') {
    // Only the first document's title and the interface follow the language; the texts are Spanish
    // in both accounts.
    const cookies = await learner(lang);
    const doc = (await call(cookies, 'POST', '/api/documents/text', { title: lang === 'he' ? 'התא החי' : 'La célula', text: NOTES })) as {
      id: string;
    };
    await call(cookies, 'POST', '/api/documents/text', { title: 'Mitosis', text: MITOSIS });
    const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    // The first PDF has just a few characters of text and gives the partial document; the second
    // has none and gives the failed one. Both uploads still answer 200, since a poor reading is
    // recorded on the document and not returned as a refusal.
    for (const [name, bytes] of [
      ['Escaneo.pdf', makePdf([[{ text: 'Fig. 1', y: 700 }], [{ text: 'Fig. 2', y: 700 }]])],
      ['Vacío.pdf', makePdf([[]])],
    ] as const) {
      // Files travel as a form, so call, which sends JSON, does not fit. No content type is set by
      // hand: fetch adds it together with the boundary that separates the parts.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), name);
      const res = await fetch(`${bench.server.base}/api/documents`, {
        method: 'POST',
        headers: { 'x-veldo-client': '1', cookie },
        body: form,
      });
      expect(res.status).toBe(200);
    }
    const course = (await call(cookies, 'POST', '/api/courses', { documentIds: [doc.id], subject: 'Biología' })) as { id: string };
    return { cookies, doc: doc.id, course: course.id };
  }

  itScreens('screens for people: the four screens in Spanish and Hebrew, light and dark, wide and narrow', async () => {
    // Both accounts are furnished once and reused for every picture, because only the page's
    // settings differ between shots.
    const accounts = { es: await furnished('es'), he: await furnished('he') };
    // Each entry's ready selector matches something drawn from loaded data, so a picture is not
    // taken of a screen still loading.
    const shots = [
      { name: 'library', url: () => '/#/library', ready: '[data-doc]' },
      { name: 'document', url: (a: typeof accounts.es) => `/#/doc/${a.doc}`, ready: '.lib-sections' },
      { name: 'courses', url: () => '/#/courses', ready: '[data-course]' },
      { name: 'course', url: (a: typeof accounts.es) => `/#/courses/${a.course}`, ready: '.crs-unit' },
    ];
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    for (const shot of shots) {
      for (const lang of ['es', 'he'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          // Four screens, two languages, two themes and two widths make 32 pictures.
          for (const width of [1400, 800]) {
            // Each combination gets a fresh context, because language and theme are put in storage
            // before the page loads.
            const { context, page, errors } = await openPage(bench, {
              width,
              height: 1900,
              colorScheme: theme,
              storage: { veldo_lang: lang, veldo_theme: theme, veldo_quality: 'high' },
            });
            await context.addCookies(accounts[lang].cookies);
            await page.goto(shot.url(accounts[lang]));
            await page.locator(shot.ready).first().waitFor();
            // Ticking a document brings up the controls for making a course, so they are in the
            // picture. Disabled boxes are skipped because a failed document cannot be ticked.
            if (shot.name === 'library') await page.locator('[data-doc] input[type="checkbox"]:not([disabled])').first().check();
            await page.waitForTimeout(400);
            // The name spells out the combination, for example library-es-light-1400.png, so no
            // shot overwrites another.
            await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${shot.name}-${lang}-${theme}-${width}.png`), fullPage: true });
            expect(errors).toEqual([]);
            await context.close();
          }
        }
      }
    }
    // the import sheet, once per language
    for (const lang of ['es', 'he'] as const) {
      const { context, page } = await openPage(bench, { width: 1400, storage: { veldo_lang: lang, veldo_theme: 'light' } });
      await context.addCookies(accounts[lang].cookies);
      await page.goto('/#/library');
      await page.locator('[data-doc]').first().waitFor();
      // Found by class and not by label, since the label changes with the language.
      await page.locator('.ui-hero-right .ui-btn').click();
      await page.locator('.ui-sheet').waitFor();
      // the sheet rises and fades in
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `library-import-${lang}.png`) });
      await context.close();
    }
  });
});
