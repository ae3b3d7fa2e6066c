// The step screen and the activities list in Chromium against the real server, with a course
// that the local generator builds from a pasted text (no AI configured).
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itScreens, openPage, SCREENSHOT_DIR, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

/**
 * One server serves every test here. The helpers below read this variable when they run, so they
 * work only after `beforeAll` has filled it.
 */
let bench: Bench;

beforeAll(async () => {
  bench = await startBench();
});

afterAll(async () => {
  // The `?.` matters when `startBench` fails: this hook still runs, and a second error would only
  // blur the first.
  await bench?.close();
});

/**
 * Expected texts come from the Spanish catalogue, so rewording an entry does not break a test.
 * Pages compared with them must therefore be opened with `veldo_lang` set to `es`.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);
const TEXT =
  'La célula es la unidad básica de la vida. Cada célula tiene una membrana que la separa del medio y un núcleo que guarda el ADN.\n\n' +
  'La fotosíntesis ocurre en los cloroplastos, donde la luz del sol convierte el agua y el dióxido de carbono en azúcar que la planta guarda.';
/**
 * The line break inside is deliberate: the reload and hand-in checks compare the whole text, so a
 * lost newline would fail them.
 */
const ESSAY =
  'La célula es la unidad de la vida porque todo ser vivo está hecho de células.\nSu membrana separa el interior del medio y deja pasar lo que necesita; ' +
  'el núcleo guarda el ADN, que dirige lo que la célula fabrica. En las plantas, los cloroplastos usan la luz para hacer azúcar.';

interface Activity {
  stepId: string;
  kind: string;
  status: string;
}

/**
 * Sends a request as the signed-in learner, outside the page. Any status but 200 fails the test
 * with the method and path in the message, so expected refusals have to be provoked through the
 * page instead.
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

/** A learner with a set-up profile and a course generated locally from one pasted text. */
async function learnerWithCourse(uiLang: 'es' | 'he' = 'es') {
  const { cookies } = await signUp(bench, { uiLang });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Biología', uiLang, languageLevel: 'university' });
  const doc = (await call(cookies, 'POST', '/api/documents/text', { text: TEXT, title: 'La célula' })) as { id: string };
  const course = (await call(cookies, 'POST', '/api/courses', { documentIds: [doc.id] })) as { id: string; generator: string };
  // The tests need a `read` step and an `essay` step from the local generator; a course built
  // another way stops here rather than at a puzzling later failure.
  expect(course.generator).toBe('local');
  const acts = (await call(cookies, 'GET', '/api/activities')) as Activity[];
  // Takes the first activity of the kind. The `!` only silences the compiler: with no such
  // activity, reading `stepId` throws.
  const step = (kind: string) => acts.find((a) => a.kind === kind)!.stepId;
  return { cookies, read: step('read'), essay: step('essay') };
}

/**
 * Opens a second connection to the database file of the running server. The timeout lets it wait
 * up to five seconds for a lock instead of failing at once, and each caller must close what it
 * gets.
 */
function db(): Database.Database {
  return new Database(path.join(bench.server.dataDir, 'veldo.db'), { timeout: 5000 });
}

/** The stored keys of a step's items, in item order. */
function keys(stepId: string): { id: string; type: string; answer: unknown }[] {
  const d = db();
  try {
    // Answers are stored as JSON text, so they are parsed here: `true` becomes a boolean and `2` a
    // number, which the callers compare and calculate with.
    return d
      .prepare('SELECT i.id, i.type, k.answer FROM items i JOIN item_keys k ON k.item_id = i.id WHERE i.step_id = ? ORDER BY i.ord')
      .all(stepId)
      .map((r) => {
        const row = r as { id: string; type: string; answer: string };
        return { ...row, answer: JSON.parse(row.answer) as unknown };
      });
  } finally {
    d.close();
  }
}

/** Reading evidence as the reader's heartbeat gives it: the whole section, over a few seconds. */
async function readSection(cookies: Cookies, stepId: string): Promise<void> {
  const step = (await call(cookies, 'GET', `/api/steps/${stepId}`)) as { sectionId: string };
  for (let beat = 0; beat < 3; beat++) {
    // Three beats report 30 seconds of reading at the end of the section, while the pauses make
    // the call itself last a little over three seconds.
    await call(cookies, 'POST', `/api/sections/${step.sectionId}/heartbeat`, { position: 1, seconds: 10 });
    await new Promise((r) => setTimeout(r, 1100));
  }
}

/** Answers each item of the reading check in the page, rightly or (every choice item) wrongly. */
async function answerReading(page: Page, stepId: string, right: boolean): Promise<void> {
  // The stored keys decide what to click, and the item's id finds its control, so the test does
  // not depend on what the generator asked.
  for (const k of keys(stepId)) {
    const item = page.locator(`[data-item="${k.id}"]`);
    if (k.type === 'tf') {
      // The first radio stands for true and the second for false. With a stored `true` and `right`
      // false, `value` is false and the second radio is checked.
      const value = right ? k.answer === true : k.answer !== true;
      await item
        .getByRole('radio')
        .nth(value ? 0 : 1)
        .check();
    } else if (k.type === 'single') {
      // A wrong choice is the next option, wrapping at the end: with four options and the right
      // one at 3, (3 + 1) % 4 picks 0. This needs at least two options, or it would land on the
      // right one.
      const index = right ? (k.answer as number) : ((k.answer as number) + 1) % (await item.getByRole('radio').count());
      await item.getByRole('radio').nth(index).check();
    } else {
      // An item type without a branch stops the test here, since leaving it blank would show up
      // later as an unexplained failure.
      throw new Error(`no answer for ${k.type}`);
    }
  }
}

async function activities(page: Page): Promise<{ step: string; text: string; link: boolean }[]> {
  await page.goto('/#/activities');
  // `evaluateAll` does not wait for anything, so the first row must be there before the rows are
  // read. An empty list therefore ends in a timeout, not in an empty result.
  await page.locator('[data-screen="ActivitiesScreen"] [data-step]').first().waitFor();
  return page
    .locator('[data-step]')
    .evaluateAll((rows) =>
      rows.map((r) => ({ step: r.getAttribute('data-step') ?? '', text: r.textContent ?? '', link: r.querySelector('a') !== null })),
    );
}

describe('steps in Chromium', () => {
  it('a reading check failed, the review wait shown and sat out, then passed; the activities list before and after', async () => {
    const { context, page, errors } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    const { cookies, read, essay } = await learnerWithCourse();
    // The cookies go in before the first navigation, so the page opens as the learner who was
    // created through the API.
    await context.addCookies(cookies);

    const before = await activities(page);
    expect(before.find((r) => r.step === read)).toMatchObject({ link: true });
    expect(before.find((r) => r.step === read)?.text).toContain(es('step.available'));
    const lockedEssay = before.find((r) => r.step === essay)!;
    // A locked row is told by having no link at all, and its text has to name the reason.
    expect(lockedEssay.link).toBe(false);
    expect(lockedEssay.text).toContain(`${es('mission.requirement')}: ${es('step.lock.prereq')}`);
    // its address opened straight away: a heading that says what it is, and why it does not open
    await page.goto(`/#/step/${essay}`);
    await page.getByRole('heading', { level: 1, name: es('step.lockedTitle') }).waitFor();
    await page.getByRole('alert').getByText(es('err.step_locked')).waitFor();
    // Returns to the list, because the next click looks for the link of the reading step there.
    await activities(page);

    await page.locator(`#content a[href="#/step/${read}"]`).click();
    await page.getByRole('link', { name: es('step.openReader') }).waitFor();
    // The reading evidence is sent with the same cookies while the page stays open, so it counts
    // for the learner who hands in below.
    await readSection(cookies, read);

    await answerReading(page, read, false);
    await page.getByRole('button', { name: es('step.submit') }).click();
    await page.getByText(es('result.review')).first().waitFor();
    // sending again cannot succeed before the review: the button says so instead of failing
    const submit = page.getByRole('button', { name: es('step.submit') });
    expect(await submit.isDisabled()).toBe(true);
    const reason = page.getByText(es('step.submitAfterReview'));
    await reason.waitFor();
    expect(await submit.getAttribute('aria-describedby')).toBe(await reason.getAttribute('id'));
    const ack = page.getByRole('button', { name: es('result.reviewBtn') });
    // This first click comes too early on purpose. The refusal must show its message, start a
    // countdown and disable the button.
    await ack.click();
    await page.getByRole('alert').getByText(es('err.review_too_fast')).waitFor();
    // Polled because the timer appears only after the refusal has come back; the pattern accepts
    // any number of seconds.
    await expect.poll(() => page.getByRole('timer').textContent()).toMatch(/\d s\./);
    expect(await ack.isDisabled()).toBe(true);

    // the server's wait is real: the button comes back once the count reaches zero
    await page.waitForFunction(() => !document.querySelector('[role="timer"]'), undefined, { timeout: 15_000 });
    // The same click now succeeds, and the check starts afresh: the progress text must show 0
    // answered out of all the items.
    await ack.click();
    await page.getByText(es('assess.progress', { a: 0, b: keys(read).length })).waitFor();
    expect(await reason.count()).toBe(0);
    await answerReading(page, read, true);
    expect(await submit.isDisabled()).toBe(false);
    await page.getByRole('button', { name: es('step.submit') }).click();
    await page.getByText(es('result.passed')).waitFor();
    await page.getByText(es('step.completed')).first().waitFor();
    // A passed check offers no further hand-in, so the button must be gone and not merely
    // disabled.
    expect(await page.getByRole('button', { name: es('step.submit') }).count()).toBe(0);

    // the list kept from the visits before shows until the server's fresh one has arrived
    await expect.poll(async () => (await activities(page)).map((r) => r.step), { timeout: 15_000 }).not.toContain(read);
    const after = await activities(page);
    expect(after.find((r) => r.step === essay)).toMatchObject({ link: true });
    // the browser reports the refused early acknowledgement and the locked step's answer itself
    expect(errors.filter((e) => !e.includes('status of 425') && !e.includes('status of 409'))).toEqual([]);
    await context.close();
  });

  it('an essay typed, kept through a reload, handed in and waiting for a teacher', async () => {
    const { context, page, errors } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    const { cookies, read, essay } = await learnerWithCourse();
    await readSection(cookies, read);
    // Builds the response map from the stored keys, item id to right answer, so the check is
    // passed through the API and the page work starts at the essay.
    const right = Object.fromEntries(keys(read).map((k) => [k.id, k.answer]));
    expect(await call(cookies, 'POST', `/api/steps/${read}/attempt`, { responses: right })).toMatchObject({ passed: true });
    await context.addCookies(cookies);

    await page.goto(`/#/step/${essay}`);
    const area = page.getByLabel(es('essay.write'));
    await area.fill(ESSAY);
    // saved once the typing rests, without leaving the text area
    await page.getByRole('status').getByText(es('essay.saved')).waitFor();
    // Reloading is only fair after the saved notice above; before it, the typed text might not
    // have reached the server.
    await page.reload();
    // Polled because the field may be shown before its saved text is filled in.
    await expect.poll(() => page.getByLabel(es('essay.write')).inputValue()).toBe(ESSAY);

    await page.getByRole('button', { name: es('essay.submit') }).click();
    await page.getByText(es('essay.awaiting')).waitFor();
    expect(await page.getByLabel(es('essay.write')).count()).toBe(0);
    // Asks the server as well, since the page alone could show a hand-in that was never stored.
    const view = (await call(cookies, 'GET', `/api/steps/${essay}`)) as { submission: { status: string; content: string } };
    expect(view.submission).toMatchObject({ status: 'submitted', content: ESSAY });

    const rows = await activities(page);
    // Handing in does not complete the step: while it waits for a teacher, the list still shows it
    // as in progress.
    expect(rows.find((r) => r.step === essay)?.text).toContain(es('step.in_progress'));
    // Nothing is refused on this path, so unlike the test above no browser error is filtered out.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pictures for people', () => {
  // One learner for each interface language, shared by all the pictures. The tests must not hand
  // anything in, or later pictures would show a changed step.
  let accounts: Record<'es' | 'he', Awaited<ReturnType<typeof learnerWithCourse>>>;

  beforeAll(async () => {
    accounts = { es: await learnerWithCourse('es'), he: await learnerWithCourse('he') };
    // one item of every type added to each reading check
    const d = db();
    try {
      const add = d.prepare("INSERT INTO items (id, step_id, ord, type, prompt, options, origin) VALUES (?, ?, ?, ?, ?, ?, 'generated')");
      // The answer is the JSON text `null`, so these items have no right solution. They are there
      // to be looked at and never graded.
      const key = d.prepare("INSERT INTO item_keys (item_id, answer, rubric) VALUES (?, 'null', 'null')");
      // Each row is type, prompt and options. The match item lists its three left-hand entries
      // first and then three choices, the order in which `matchSides` halves a list.
      const fixture: [string, string, unknown][] = [
        ['tf', 'La membrana separa la célula del medio.', null],
        ['multi', '¿Qué hay dentro de una célula vegetal?', ['Núcleo', 'Cloroplastos', 'Branquias']],
        ['fill', 'El ___ guarda el ADN y la ___ rodea la célula.', null],
        [
          'match',
          'Relaciona cada parte con su función.',
          ['Núcleo', 'Membrana', 'Cloroplasto', 'hace azúcar con luz', 'guarda el ADN', 'separa del medio'],
        ],
        ['order', 'Ordena de lo más pequeño a lo más grande.', ['Célula', 'Tejido', 'Órgano']],
        ['graph', '¿Qué curva muestra un crecimiento constante?', ['Una recta que sube', 'Una curva en campana']],
        ['short', 'Nombra el orgánulo de la fotosíntesis.', null],
        ['long', 'Explica con tus palabras por qué la célula es la unidad de la vida.', null],
      ];
      for (const a of Object.values(accounts)) {
        // the essay opens beside the open check, for its picture
        d.prepare("UPDATE steps SET requires = '[]', gradient_level = 1 WHERE id = ?").run(a.essay);
        // The added items get the order numbers 10 to 17, which places them after generated items
        // with lower numbers.
        fixture.forEach(([type, prompt, options], i) => {
          const id = crypto.randomUUID();
          add.run(id, a.read, 10 + i, type, prompt, JSON.stringify(options));
          key.run(id);
        });
      }
    } finally {
      // The connection is closed before the server is asked to write the drafts below, so it
      // cannot stand in the way.
      d.close();
    }
    // Runs after the update that empties `requires`, as the essay step has to be open to take a
    // draft. The essay pictures then show a filled card.
    for (const a of Object.values(accounts)) await call(a.cookies, 'POST', `/api/steps/${a.essay}/draft`, { content: ESSAY });
  });

  type Account = (typeof accounts)['es'];
  // `url` takes the account because step ids differ between the two learners. `ready` names an
  // element whose presence shows that the screen has its content; for the quiz it is the last item
  // added above.
  const shots: { name: string; url: (a: Account) => string; ready: string }[] = [
    { name: 'step-quiz', url: (a) => `/#/step/${a.read}`, ready: '[data-type="long"]' },
    { name: 'step-essay', url: (a) => `/#/step/${a.essay}`, ready: '.st-essay' },
    { name: 'activities', url: () => '/#/activities', ready: '[data-step]' },
  ];

  // eight pictures each; a loaded machine needs more than the default bound
  itScreens.each(shots)(
    'screens for people: $name in Spanish and Hebrew, light and dark, wide and narrow',
    async (shot) => {
      for (const lang of ['es', 'he'] as const) {
        for (const theme of ['light', 'dark'] as const) {
          for (const width of [1400, 800]) {
            // Each picture gets its own browser context, so language, theme and cookies cannot
            // carry over from the one before.
            const { context, page, errors } = await openPage(bench, {
              width,
              height: shot.name === 'activities' ? 900 : 1900,
              colorScheme: theme,
              storage: { veldo_lang: lang, veldo_theme: theme, veldo_quality: 'high' },
            });
            // The account has to match the language of the loop, since `shot.url` builds the
            // address from that learner's own steps.
            await context.addCookies(accounts[lang].cookies);
            await page.goto(shot.url(accounts[lang]));
            await page.locator(shot.ready).first().waitFor();
            if (shot.name === 'step-quiz') {
              // a few answers, so the pictures show chosen and filled controls
              await page.locator('[data-type="multi"] input').nth(1).check();
              await page.locator('[data-type="match"] select').first().selectOption('1');
              await page.locator('[data-type="fill"] input').first().fill('núcleo');
              // Takes the focus off the last field, so that no caret or focus ring shows in the
              // picture.
              await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
            }
            if (shot.name === 'activities') await page.locator('.ui-hero.is-ready').waitFor();
            await page.evaluate(() => document.querySelector('[data-screen]')?.scrollIntoView());
            // The name holds all four variables, as in `step-quiz-es-light-1400.png`; leaving one
            // out would make pictures overwrite each other.
            await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${shot.name}-${lang}-${theme}-${width}.png`), fullPage: true });
            // Checked after the picture is taken, so a page that reports errors still leaves an
            // image to look at.
            expect(errors).toEqual([]);
            await context.close();
          }
        }
      }
    },
    180_000,
  );
});
