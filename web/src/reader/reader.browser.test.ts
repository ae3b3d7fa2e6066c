// The reader, its dictionary and the study room in Chromium against the real server, with a
// loopback stand-in for the AI service that rewrites reading levels.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../../server/test/messagesStandIn.ts';
import { itScreens, openPage, saveScreens, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

/**
 * Shared by all the tests below; each test signs up its own learner, so records do not mix.
 */
let bench: Bench;
let ai: MessagesStandIn;
const BASIC = 'Un texto sencillo. Se lee con facilidad.';

beforeAll(async () => {
  ai = await startMessagesStandIn();
  // Only a request whose system prompt holds this phrase gets the fixed rewrite; any other call to
  // the service fails with a 500.
  ai.respond = (req) =>
    String(req.body?.system ?? '').includes('You rewrite the study text') ? answers.text(BASIC) : answers.error(500, 'not scripted here');
  bench = await startBench({ env: { ANTHROPIC_BASE_URL: ai.base, ANTHROPIC_API_KEY: 'sk-reader' } });
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before both were assigned.
  await bench?.close();
  await ai?.close();
});

const es = (key: string, p?: Record<string, string | number>) => translate('es', key, p);

/**
 * Calls the server directly with a learner's cookies, past the page, to prepare or inspect
 * records. Any status but 200 fails the test at once, with the method and path in the message, so
 * callers can use the parsed body without checking it.
 */
async function call(cookies: Cookies, method: string, path: string, body?: unknown) {
  const res = await fetch(`${bench.server.base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json() as Promise<any>;
}

/**
 * Signs up a learner and fills in the profile. Enrolment asks for the Spanish demonstration course
 * whatever the interface language, so an enrolled Hebrew learner still reads Spanish text.
 */
async function learner(uiLang: 'es' | 'he', enrolled: boolean) {
  const { cookies } = await signUp(bench, { uiLang });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Historia', uiLang, languageLevel: 'university' });
  if (enrolled) await call(cookies, 'POST', '/api/demo/enroll', { lang: 'es' });
  return cookies;
}

/** The first reading step of the learner's demonstration course, with its section. */
async function readStep(cookies: Cookies): Promise<{ stepId: string; sectionId: string }> {
  // The list is used only for its ids; units and steps come from each course's own record. A
  // reading step without a section is passed over, since the reader's address needs one.
  const courses = (await call(cookies, 'GET', '/api/courses')) as { id: string }[];
  for (const c of courses) {
    const detail = await call(cookies, 'GET', `/api/courses/${c.id}`);
    for (const u of detail.units)
      for (const s of u.steps) if (s.kind === 'read' && s.sectionId) return { stepId: s.id, sectionId: s.sectionId };
  }
  throw new Error('no reading step in the demonstration courses');
}

/**
 * Stores a text as a document and gives the id of its first section, which is what the reader's
 * address takes.
 */
async function textDocument(cookies: Cookies, title: string, text: string): Promise<string> {
  const doc = await call(cookies, 'POST', '/api/documents/text', { title, text });
  const detail = await call(cookies, 'GET', `/api/documents/${doc.id}`);
  return detail.sections[0].id as string;
}

/**
 * A locator is resolved again at each use, so the same expression works after a reload or a fresh
 * rendering.
 */
const article = (page: Page) => page.locator('article.rd-article');

describe('reader in Chromium', () => {
  it('looks up and saves a word, keeps text and scroll through a new note, switches level and focus, and earns reading time', async () => {
    // Taken before sign-up, so the 41 s awaited at the end also cover the set-up and all the steps
    // in between.
    const started = Date.now();
    const cookies = await learner('es', true);
    const { stepId, sectionId } = await readStep(cookies);
    const { context, page, errors } = await openPage(bench, { width: 1400, height: 700, storage: { veldo_lang: 'es' } });
    // The cookies must be in the context before the first navigation, or the page would load
    // signed out.
    await context.addCookies(cookies);
    // Opened from the step screen's own link.
    await page.goto(`/#/step/${stepId}`);
    await page.getByRole('link', { name: es('step.openReader') }).click();
    await article(page).waitFor();
    // The step travels in the address, and the link checked next uses it to lead back to the same
    // step.
    expect(new URL(page.url()).hash).toBe(`#/read/${sectionId}?step=${stepId}`);
    expect(await page.getByRole('link', { name: `${es('reader.verifyNow')} ›` }).getAttribute('href')).toBe(`#/step/${stepId}`);

    // Look-up in the context panel, then save to the glossary.
    const word = page.locator('.rd-w').nth(3);
    // Strips the marks around the word as wordCore does, so "(energía)," is looked up as
    // "energía".
    const term = (await word.textContent())!.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    await word.click();
    const panel = page.locator('.shell-panel .dict-panel');
    await panel.getByRole('heading', { name: `${es('dict.title')}: ${term}` }).waitFor();
    await panel.getByRole('button', { name: es('dict.save') }).click();
    await panel.getByText(es('dict.saved')).waitFor();
    const glossary = (await call(cookies, 'GET', '/api/glossary')) as { term: string }[];
    // Compared in lower case, so a word taken from the start of a sentence matches however the
    // glossary writes it.
    expect(glossary.map((g) => g.term.toLowerCase())).toContain(term.toLowerCase());

    // A note with the selected words as its quote: the text is not shown afresh and keeps its place.
    const stage = page.locator('#content');
    await stage.evaluate((el) => el.scrollTo(0, 120));
    // A property set on the element itself is lost if the article is replaced by a new element, so
    // finding it later proves that the text stayed in place.
    await article(page).evaluate((el) => ((el as any).__kept = true));
    // Selects the whole first .rd-s element as a reader would by dragging. The selection must
    // exist before the note button is clicked, since it becomes the quote. It is trimmed because a
    // piece of text may carry blanks at its edges.
    const quote = await page.evaluate(() => {
      const s = document.querySelectorAll('.rd-article .rd-s')[0]!;
      const range = document.createRange();
      range.selectNodeContents(s);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      return sel.toString().trim();
    });
    // Read back instead of assuming 120, because the browser limits scrolling to the height there
    // is.
    const before = await stage.evaluate((el) => el.scrollTop);
    await page.getByRole('button', { name: es('reader.note') }).click();
    const sheet = page.getByRole('dialog', { name: es('reader.note') });
    await sheet.getByText(`«${quote}»`).waitFor();
    await sheet.locator('textarea').fill('Volver a esta idea');
    await sheet.getByRole('button', { name: es('reader.noteAdd') }).click();
    const notes = page.getByRole('region', { name: es('reader.notes') });
    await notes.getByText('Volver a esta idea').waitFor();
    expect(await notes.locator('.rd-quote').first().textContent()).toBe(`«${quote}»`);
    expect(await article(page).evaluate((el) => (el as any).__kept)).toBe(true);
    expect(await stage.evaluate((el) => el.scrollTop)).toBe(before);
    const stored = await call(cookies, 'GET', `/api/sections/${sectionId}`);
    // The learner is new, so the section must hold exactly this one note.
    expect(stored.notes.map((n: { quote: string }) => n.quote)).toEqual([quote]);

    // One stop down the level slider: the rewrite arrives and is shown.
    await page.getByRole('slider', { name: es('rl.title') }).press('ArrowDown');
    await expect.poll(() => article(page).getAttribute('data-level')).toBe('basic');
    expect((await article(page).textContent())?.trim()).toBe(BASIC);
    expect(await page.evaluate(() => localStorage.getItem('veldo_read_level'))).toBe('basic');
    // Home jumps back to the first stop, the original text, so the later steps run on it again.
    await page.getByRole('slider', { name: es('rl.title') }).press('Home');
    await expect.poll(() => article(page).getAttribute('data-level')).toBe('original');

    // Focus mode on and off.
    const chip = page.locator('.rd-chip');
    // The chip's label names what a click will do, so it changes along with the attribute on the
    // root element.
    expect(await chip.textContent()).toBe(es('study.focus'));
    await chip.click();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-focus'))).toBe('true');
    expect(await chip.textContent()).toBe(es('shell.exitFocus'));
    await chip.click();
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-focus'))).toBe('false');

    // Keep reading until 40 s have passed: the heartbeats credit the time.
    while (Date.now() - started < 41_000) {
      await page.mouse.click(700, 20);
      await page.waitForTimeout(5_000);
    }
    const after = await call(cookies, 'GET', `/api/sections/${sectionId}`);
    // Two full beats of ten seconds. The bound is well below 41 because the heartbeat starts only
    // once the reader is open, and time since the latest beat is not yet stored.
    expect(after.progress.activeSeconds).toBeGreaterThanOrEqual(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a Hebrew text right to left and looks words up in a sheet on a narrow window', async () => {
    const cookies = await learner('he', false);
    const sectionId = await textDocument(
      cookies,
      'אנרגיה',
      'אנרגיה סולארית היא אנרגיה נקייה. השמש מספקת אור וחום לכדור הארץ בכל יום. אנשים משתמשים בלוחות כדי להפיק חשמל מן האור.',
    );
    const { context, page, errors } = await openPage(bench, { width: 800, storage: { veldo_lang: 'he' } });
    await context.addCookies(cookies);
    // The term is percent-encoded because it sits in a query string inside the hash.
    await page.goto(`/#/read/${sectionId}?term=${encodeURIComponent('אנרגיה')}`);
    await article(page).waitFor();
    expect(await article(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The term occurs twice in the text, both times in the first sentence, so two words are
    // marked.
    expect(await page.locator('.rd-w.is-plan').count()).toBe(2);
    // The click needs a single match; this word occurs once in the text.
    await page.locator('.rd-w', { hasText: 'השמש' }).click();
    // At this width the dictionary opens as a dialog named after the word, where the wide window
    // in the test above uses the side panel.
    const sheet = page.getByRole('dialog', { name: `${translate('he', 'dict.title')}: השמש` });
    await sheet.locator('.dict-panel').waitFor();
    await sheet.getByText(translate('he', 'dict.ai.off')).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a note being written through a reload of the section, and forgets it once saved', async () => {
    const cookies = await learner('es', false);
    const sectionId = await textDocument(
      cookies,
      'Apuntes',
      'La luz del sol llega a las hojas. Las hojas fabrican azúcar con agua y aire. La planta guarda el azúcar en sus raíces.',
    );
    const { context, page, errors } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    await context.addCookies(cookies);
    await page.goto(`/#/read/${sectionId}`);
    await article(page).waitFor();
    await page.getByRole('button', { name: es('reader.note') }).click();
    const sheet = page.getByRole('dialog', { name: es('reader.note') });
    await sheet.locator('textarea').fill('Repasar la fotosíntesis');

    // Reloaded without saving: both the open sheet and its words have to come back by themselves.
    await page.reload();
    await article(page).waitFor();
    await expect.poll(() => sheet.locator('textarea').inputValue()).toBe('Repasar la fotosíntesis');
    await sheet.getByRole('button', { name: es('reader.noteAdd') }).click();
    await page
      .getByRole('region', { name: es('reader.notes') })
      .getByText('Repasar la fotosíntesis')
      .waitFor();
    expect(await sheet.count()).toBe(0);
    // No storage key with "note" in its name may remain, or the saved text could come back as a
    // draft.
    expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.includes('note')))).toEqual([]);

    await page.reload();
    await article(page).waitFor();
    // Waits for the notes to be shown first, because count() does not wait and would also give 0
    // on a page still loading.
    await page.getByRole('region', { name: es('reader.notes') }).waitFor();
    expect(await sheet.count()).toBe(0);
    await page.getByRole('button', { name: es('reader.note') }).click();
    expect(await sheet.locator('textarea').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  itScreens(
    'screens for people: reader and study room',
    async () => {
      const per = new Map<string, { cookies: Cookies; sectionId: string; stepId: string }>();
      // Prepares one learner per language and keeps it for later calls. The map is filled only
      // after several awaits, so two overlapping first calls for one language would each sign up a
      // learner.
      const of = async (lang: 'es' | 'he') => {
        if (!per.has(lang)) {
          const cookies = await learner(lang, true);
          const step = await readStep(cookies);
          // Posts a beat and a review note straight to the server, so the learner has reading
          // progress and a note without the wait for real ticks.
          await call(cookies, 'POST', `/api/sections/${step.sectionId}/heartbeat`, { position: 0.4, seconds: 10, mode: 'read' });
          await call(cookies, 'POST', `/api/sections/${step.sectionId}/notes`, {
            kind: 'review',
            body: '',
            quote: 'Una idea para repasar',
          });
          per.set(lang, { cookies, ...step });
        }
        return per.get(lang)!;
      };
      // Both learners must be in the map before any picture is taken, because prepare reads it
      // without a fallback.
      await of('es');
      await of('he');
      const pictures = [
        ...(await saveScreens(bench, 'reader', {
          url: '/',
          cookies: async (lang) => (await of(lang)).cookies,
          prepare: async (page) => {
            // prepare is given only the page, so the language is read from the page's own storage
            // to find the matching learner.
            const lang = await page.evaluate(() => localStorage.getItem('veldo_lang'));
            const s = per.get(lang === 'he' ? 'he' : 'es')!;
            await page.evaluate((hash) => {
              localStorage.setItem('veldo_quality', 'high');
              location.hash = hash;
            }, `#/read/${s.sectionId}?step=${s.stepId}`);
            // Changing the hash does not load the document again; the reload makes the page start
            // with the stored quality setting.
            await page.reload();
            await article(page).waitFor();
            await page.locator('.rd-w').nth(2).click();
            await page.locator('.dict-panel .dict-actions').first().waitFor();
            await page.waitForTimeout(400);
          },
        })),
        ...(await saveScreens(bench, 'study', {
          url: '/#/study',
          cookies: async (lang) => (await of(lang)).cookies,
          prepare: async (page) => {
            await page.evaluate(() => localStorage.setItem('veldo_quality', 'high'));
            await page.reload();
            // Either view of the study room will do; first() keeps the wait valid when both are
            // present.
            await page.locator('.sr-reading, .sr-list').first().waitFor();
            await page.waitForTimeout(400);
          },
        })),
      ];
      expect(pictures).toHaveLength(16);
    },
    180_000,
  );
});
