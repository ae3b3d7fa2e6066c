// The road of supervised work in Chromium against the real server: an administrator places a
// teacher and a student in an institution, the teacher enrols the student, the student hands in
// an essay, the teacher reviews it from the queue, the student sees the outcome, and the
// administrator edits a points rule and reads the audit log.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itScreens, openPage, saveScreens, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { translate } from '../i18n';

const ADMIN = 'admin@example.test';
/**
 * One server and database for the whole file: accounts, institutions and courses made by one test
 * are still there in the next.
 */
let bench: Bench;

beforeAll(async () => {
  // The administrator's address is handed over before the server starts; the account that later
  // signs up with it can use the administration routes.
  bench = await startBench({ env: { VELDO_ADMIN_EMAIL: ADMIN } });
});

afterAll(async () => {
  // The optional call matters when startBench failed: bench is then undefined, and the cleanup
  // must not hide the first error behind a second one.
  await bench?.close();
});

/**
 * Looks wording up by key, so the tests follow a change in the Spanish texts instead of breaking
 * on it.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);

/**
 * Talks to the server directly from Node, without a page, by joining the cookies into a header.
 * Any status but 200 fails the test with method and path in the message, so an expected refusal
 * cannot be checked through this helper. The body is left out when undefined, as fetch rejects a
 * GET that carries one.
 */
async function call<T = Record<string, unknown>>(cookies: Cookies, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${bench.server.base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}: ${res.status}`).toBe(200);
  return res.json() as Promise<T>;
}

/**
 * Signs up and then fills in the profile, giving back the cookies that act as this account from
 * then on. The extra fields are spread last, so they can add to or override the defaults, as with
 * a role of 'teacher'.
 */
async function account(email: string, displayName: string, fields: Record<string, unknown> = {}) {
  const { cookies } = await signUp(bench, { email, displayName, uiLang: 'es', ...fields });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Biología', uiLang: 'es', languageLevel: 'university' });
  return cookies;
}

/**
 * Compared character for character with the text on the review card, so the pieces are joined by
 * single blanks and contain no line breaks.
 */
const ESSAY =
  'Las plantas y los animales comparten una larga cadena de energía. Las hojas atrapan la luz del sol y fabrican azúcar con aire y agua, ' +
  'de modo que un campo de trigo guarda en realidad luz capturada. Cuando comemos pan, nuestras células queman ese azúcar despacio con el ' +
  'oxígeno que respiramos, y el calor del cuerpo nace de ahí. Una corredora que cena pasta la noche antes de una carrera usa esa cadena a ' +
  'propósito, porque sabe que al día siguiente sus músculos necesitarán esa reserva. Entender esta relación ayuda a explicar por qué la ' +
  'fotosíntesis y la respiración son dos caras del mismo proceso que sostiene la vida en el planeta.';

/**
 * Handed in by the second learner, so that the queue has an entry again for the pictures after the
 * first essay was reviewed.
 */
const SECOND_ESSAY =
  'Cuando pienso en una semilla que germina, veo un pequeño almacén que se abre poco a poco. Dentro guarda almidón, que la planta ' +
  'madre fabricó meses antes con ayuda del sol. Al brotar, la plántula todavía no tiene hojas verdes y vive de esa reserva, igual que ' +
  'un viajero que come lo que trae en la mochila hasta llegar al siguiente pueblo. Solo cuando despliega sus primeras hojas empieza ' +
  'a producir su propio alimento. Por eso una semilla grande suele dar una plántula más fuerte: lleva más provisiones para el camino ' +
  'difícil de los primeros días bajo la tierra.';

/**
 * The source text from which both teachers' courses are generated.
 */
const CELL =
  'La fotosíntesis ocurre en los cloroplastos, donde la luz del sol impulsa la conversión del agua y del dióxido de carbono en azúcar. ' +
  'La planta almacena ese azúcar como almidón en raíces y semillas. La respiración celular libera después la energía guardada cuando las ' +
  'mitocondrias combinan el azúcar con el oxígeno, y cada célula viva depende de ella para seguir trabajando.';

/**
 * Finds an element by a data attribute and its exact value, which does not depend on language or
 * layout.
 */
const row = (page: Page, attr: string, value: string) => page.locator(`[${attr}="${value}"]`);

/**
 * Holds the promise, not the finished cookies, so even callers that overlap share a single sign-up
 * of the same address.
 */
let adminAccount: Promise<Cookies> | undefined;
/** The platform administrator, registered by whichever test needs it first. */
const administrator = () => (adminAccount ??= account(ADMIN, 'Ada Admin'));

/** Places an account in an institution through the administration screen, and waits until the server has it. */
async function placeInInstitution(page: Page, admin: Cookies, email: string, instId: string): Promise<void> {
  // The page must already show the administration screen. The user's row is found by id, so the
  // address is first translated through the user list.
  const users = await call<{ id: string; email: string; institutionId: string | null }[]>(admin, 'GET', '/api/admin/users');
  await row(page, 'data-user', users.find((u) => u.email === email)!.id)
    .locator('select[name="institution"]')
    .selectOption(instId);
  // selectOption returns once the choice is made in the page, while saving goes on in the
  // background. Without this wait a following enrolment could reach the server before the
  // institution is stored.
  await expect
    .poll(
      async () =>
        (await call<{ email: string; institutionId: string | null }[]>(admin, 'GET', '/api/admin/users')).find((u) => u.email === email)
          ?.institutionId,
    )
    .toBe(instId);
}

/** Creates an institution through the administration screen and gives its id. */
async function newInstitution(page: Page, name: string): Promise<string> {
  // The placeholder and the button share one translation key, so the field is found by placeholder
  // and the button by role.
  await page.getByPlaceholder(es('admin.newInst')).fill(name);
  await page.getByRole('button', { name: es('admin.newInst') }).click();
  // hasText matches part of the text, so each test needs a name that does not occur in another
  // institution's entry.
  const inst = page.locator('[data-institution]').filter({ hasText: name });
  await inst.waitFor();
  return (await inst.getAttribute('data-institution'))!;
}

describe('supervision and administration in Chromium', () => {
  // Set by the first test and read again by the picture test at the end, so that one cannot run
  // alone. The second test declares its own admin and teacher and leaves these untouched.
  let admin: Cookies;
  let teacher: Cookies;
  let student: Cookies;
  let courseId = '';

  // Follows one essay through three signed-in browser contexts, for administrator, teacher and
  // student. Each stage needs the one before: no enrolment without a shared institution, no
  // submission without enrolment, no points without the review.
  it('carries one essay from the enrolment to the verdict, the points and the audit log', async () => {
    admin = await administrator();
    teacher = await account('teo@example.test', 'Teo Profe');
    student = await account('sara@example.test', 'Sara Alumna');
    const users = await call<{ id: string; email: string }[]>(admin, 'GET', '/api/admin/users');
    // Searches a list fetched once, so it knows only accounts created before that fetch; all three
    // sign-ups therefore come first.
    const idOf = (email: string) => users.find((u) => u.email === email)!.id;

    // The administrator: an institution, a teacher, and both accounts placed in it.
    const a = await openPage(bench, { storage: { veldo_lang: 'es' } });
    // Added before the first navigation, so the page opens signed in and no login form has to be
    // filled.
    await a.context.addCookies(admin);
    await a.page.goto('/#/admin');
    const instId = await newInstitution(a.page, 'Colegio Norte');
    // The role select saves in the background as well, hence the poll that follows: the account
    // must be a teacher on the server before it creates a course.
    await row(a.page, 'data-user', idOf('teo@example.test')).locator('select[name="role"]').selectOption('teacher');
    await expect
      .poll(
        async () =>
          (await call<{ email: string; role: string }[]>(admin, 'GET', '/api/admin/users')).find((u) => u.email === 'teo@example.test')
            ?.role,
      )
      .toBe('teacher');
    for (const email of ['teo@example.test', 'sara@example.test']) await placeInInstitution(a.page, admin, email, instId);

    // The teacher's course, made from a text of their own by the local generator.
    const doc = await call<{ id: string }>(teacher, 'POST', '/api/documents/text', { text: CELL, title: 'La célula' });
    // Stored outside the test because the picture test opens this same course.
    courseId = (await call<{ id: string }>(teacher, 'POST', '/api/courses', { documentIds: [doc.id], title: 'Energía de la vida' })).id;

    // Enrolment by e-mail, pasted with a trailing blank and capitals.
    const tp = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await tp.context.addCookies(teacher);
    await tp.page.goto('/#/teacher');
    // Going through the link also proves that the course is listed as supervised, which the screen
    // does only for a role other than 'student'.
    await tp.page.locator(`a[href="#/teacher/${courseId}"]`).click();
    // exact keeps the label from matching other labels that merely contain the same words. The
    // capital and the trailing blank must be gone by the time the address is sent.
    await tp.page.getByLabel(es('teacher.enroll'), { exact: true }).fill('Sara@example.test ');
    await tp.page
      .locator('form')
      .getByRole('button', { name: es('teacher.enroll') })
      .click();
    const sara = row(tp.page, 'data-student', idOf('sara@example.test'));
    // The new row appears only after the enrolment succeeded and the student list was reloaded,
    // with no reload of the page itself.
    await sara.waitFor();
    expect(await tp.page.getByRole('alert').count()).toBe(0);
    // Polled, since React applies the emptied field on its own schedule.
    await expect.poll(() => tp.page.getByLabel(es('teacher.enroll'), { exact: true }).inputValue()).toBe('');

    // The student hands in the essay; the easier steps before it stand completed in the fixture.
    const course = await call<{ units: { steps: { id: string; kind: string; gradient: number }[] }[] }>(
      student,
      'GET',
      `/api/courses/${courseId}`,
    );
    const steps = course.units.flatMap((u) => u.steps);
    const essay = steps.find((s) => s.kind === 'essay')!;
    // Opens the database file beside the running server, to put the student in a position that
    // would otherwise take many completed exercises.
    const db = new Database(path.join(bench.server.dataDir, 'veldo.db'));
    try {
      // Only steps of a lower gradient are marked as done. With an essay at gradient 3, steps at 1
      // and 2 get a row, while others at 3 or above are left alone.
      for (const s of steps.filter((x) => x.id !== essay.id && x.gradient < essay.gradient)) {
        db.prepare("INSERT INTO step_progress (user_id, step_id, status, completed_at) VALUES (?, ?, 'completed', datetime('now'))").run(
          idOf('sara@example.test'),
          s.id,
        );
      }
    } finally {
      // In a finally block, so the connection is closed even when an insert fails.
      db.close();
    }
    // The order matters: submit sends an empty body, so the essay text has to be there from the
    // draft.
    await call(student, 'POST', `/api/steps/${essay.id}/draft`, { content: ESSAY });
    await call(student, 'POST', `/api/steps/${essay.id}/submit`, {});
    // Read after the submission and before the review, so points given for handing in are already
    // included and the later rise has another source.
    const before = await call<{ totals: { total: number } }>(student, 'GET', '/api/points');

    // The teacher reviews it from the queue: no automatic verdict, so none is chosen yet.
    await tp.page.reload();
    const card = tp.page.locator('[data-submission]').first();
    await card.waitFor();
    expect(await card.locator('.sv-text').textContent()).toBe(ESSAY);
    // Without an automatic verdict the form starts with an empty one, which is what keeps the
    // button disabled in the check below until the teacher chooses.
    expect(await card.locator('[data-ai-verdict]').count()).toBe(0);
    const recordBtn = card.getByRole('button', { name: es('teacher.review') });
    expect(await recordBtn.isDisabled()).toBe(true);
    await card.locator('select[name="verdict"]').selectOption('demonstrated');
    await card.locator('input[name="score"]').fill('90');
    await card.locator('textarea[name="feedback"]').fill('Bien argumentado.');
    await recordBtn.click();
    // The empty text can appear only if the review was accepted and the queue reloaded, and if
    // this was its sole entry.
    await tp.page.getByText(es('teacher.empty')).waitFor();
    // The student's progress line and weekly record are there for the teacher.
    await sara.getByRole('button', { name: es('teacher.view') }).click();
    await tp.page.getByText(`${es('teacher.academic')} · Sara Alumna`).waitFor();

    // The student sees the verdict, the points and the week's figures.
    const sp = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await sp.context.addCookies(student);
    await sp.page.goto('/#/history');
    const sub = sp.page.locator('[data-block="submissions"] li').first();
    await sub.waitFor();
    expect(await sub.textContent()).toContain(es('result.demonstrated'));
    const after = await call<{ totals: { total: number }; ledger: unknown[] }>(student, 'GET', '/api/points');
    // Compared as a rise, not as a fixed number, so the test does not depend on the points table.
    expect(after.totals.total).toBeGreaterThan(before.totals.total);
    await sp.page.goto('/#/points');
    // count() does not wait for anything, so the first row is awaited before the rows are counted.
    await sp.page.locator('[data-block="ledger"] tr').first().waitFor();
    expect(await sp.page.locator('[data-block="ledger"] tr').count()).toBe(after.ledger.length);
    expect(await sp.page.locator('[data-block="totals"] .ui-stat-value').first().textContent()).toBe(String(after.totals.total));
    await sp.page.goto('/#/stats');
    const week = await call<{ week: { points: number } }>(student, 'GET', '/api/stats');
    // Rules out zero first; otherwise a tile that merely shows 0 would pass the comparison with
    // the server's figure.
    expect(week.week.points).toBeGreaterThan(0);
    const weekTile = sp.page.locator('[data-block="points"] .ui-stat').filter({ hasText: es('stats.week') });
    await expect.poll(() => weekTile.locator('.ui-stat-value').textContent()).toBe(String(week.week.points));

    // The administrator edits a points rule and reads the audit rows of these actions.
    await a.page.reload();
    const activity = 'essay_passed';
    const rule = a.page.locator(`[data-block="points"] [data-activity="${activity}"]`);
    await rule.waitFor();
    // The screen shows one rule, the check asks the server: the poll ends only when 77 comes back
    // as a stored number.
    await rule.locator('input').fill('77');
    await rule.getByRole('button', { name: es('admin.save') }).click();
    await expect
      .poll(
        async () =>
          (await call<{ table: { activity: string; points: number }[] }>(admin, 'GET', '/api/points')).table.find(
            (r) => r.activity === activity,
          )?.points,
      )
      .toBe(77);
    // The audit list on the page was loaded before the rule was saved, so it is fetched anew.
    await a.page.reload();
    await a.page.locator('[data-block="audit"] tr').first().waitFor();
    const actions = await a.page
      .locator('[data-block="audit"] [data-action]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-action')));
    // These may stand anywhere in the list, since other administrative actions lie between them.
    for (const action of ['points.table.update', 'submission.review', 'course.enroll', 'admin.user.update', 'admin.institution.create']) {
      expect(actions, action).toContain(action);
    }
    // The rule change was the last audited action, so finding it at the top shows that the list
    // runs from newest to oldest.
    expect(actions[0]).toBe('points.table.update');
    // Adding the page names no culprit, but an unexpected error in any of the three contexts fails
    // the test.
    expect([...a.errors, ...tp.errors, ...sp.errors]).toEqual([]);
    for (const p of [a, tp, sp]) await p.context.close();
  });

  it('tells a teacher outside any institution why the enrolment is refused, and enrols once the administrator places both', async () => {
    const admin = await administrator();
    // The role is given at sign-up, so this teacher exists without the administrator's help and
    // without an institution.
    const teacher = await account('ines@example.test', 'Inés Profe', { role: 'teacher' });
    await account('nico@example.test', 'Nico Alumno');
    const doc = await call<{ id: string }>(teacher, 'POST', '/api/documents/text', { text: CELL, title: 'La célula' });
    const course = (await call<{ id: string }>(teacher, 'POST', '/api/courses', { documentIds: [doc.id], title: 'Células' })).id;

    // A fresh install: neither account belongs to an institution, so the server refuses the enrolment.
    const tp = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await tp.context.addCookies(teacher);
    await tp.page.goto(`/#/teacher/${course}`);
    const field = tp.page.getByLabel(es('teacher.enroll'), { exact: true });
    await field.fill('nico@example.test');
    const submit = tp.page.locator('form').getByRole('button', { name: es('teacher.enroll') });
    await submit.click();
    // The screen turns a 403 on this route into its own explanation; the general text for a
    // refused request would fail this exact comparison.
    await expect.poll(() => tp.page.getByRole('alert').textContent()).toBe(es('teacher.enrollForbidden'));
    // The field is emptied only after success, so the address is still there, and the second
    // attempt below relies on that.
    expect(await field.inputValue()).toBe('nico@example.test');
    const nico = tp.page.locator('[data-student]').filter({ hasText: 'Nico Alumno' });
    expect(await nico.count()).toBe(0);

    // The administrator does what the explanation asks for: one institution for both accounts.
    const a = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await a.context.addCookies(admin);
    await a.page.goto('/#/admin');
    const instId = await newInstitution(a.page, 'Escuela Sur');
    for (const email of ['ines@example.test', 'nico@example.test']) await placeInInstitution(a.page, admin, email, instId);

    // The same address again: now the learner is in the course's list.
    await submit.click();
    await nico.waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    // Asks the server as well, so the row on the screen is backed by a stored enrolment.
    const enrolled = await call<{ email: string }[]>(teacher, 'GET', `/api/teacher/courses/${course}/students`);
    expect(enrolled.map((x) => x.email)).toContain('nico@example.test');
    // the browser reports the refused request itself
    expect([...tp.errors.filter((e) => !e.includes('status of 403')), ...a.errors]).toEqual([]);
    for (const p of [tp, a]) await p.context.close();
  });

  it('tells a learner in one line that administration is not for the account, and why the supervision card is empty', async () => {
    // The cookies are not needed here; the call makes sure the administrator's account exists
    // before the learner's.
    await administrator();
    const learner = await account('lia@example.test', 'Lía Alumna');
    const { context, page, errors } = await openPage(bench, { storage: { veldo_lang: 'es' } });
    await context.addCookies(learner);
    await page.goto('/#/admin');
    const screenOf = page.locator('[data-screen="AdminScreen"]');
    await screenOf.getByText(es('common.notForAccount')).waitFor();
    // Counting zero is meaningful only after the refusal text has appeared, which is why the wait
    // comes first. A retry button would be pointless, as asking again gives the same refusal.
    expect(await screenOf.getByRole('button', { name: es('common.retry') }).count()).toBe(0);
    expect(await screenOf.getByText(es('err.forbidden')).count()).toBe(0);
    expect(await screenOf.locator('[data-block]').count()).toBe(0);

    await page.goto('/#/teacher');
    await page.locator('[data-block="courses"]').getByText(es('teacher.noCourses')).waitFor();
    // The queue section is drawn for a learner as well, and its own empty text shows that this
    // request was answered and not refused.
    await page.getByText(es('teacher.empty')).waitFor();
    // the browser reports the refused request itself
    expect(errors.filter((e) => !e.includes('status of 403'))).toEqual([]);
    await context.close();
  });

  itScreens('pictures every screen in Spanish and Hebrew, light and dark, wide and narrow', { timeout: 360_000 }, async () => {
    // Fails at once with a clear cause if the first test did not get as far as creating the
    // course.
    expect(courseId).not.toBe('');
    // A signed-in page speaks its profile's language: switch the account before each picture.
    const inLang = (cookies: Cookies) => async (lang: 'es' | 'he') => {
      await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Biología', uiLang: lang, languageLevel: 'university' });
      return cookies;
    };
    // Pictures at a fixed quality (the frame-rate probe may rate headless Chromium low), and a
    // window as tall as the scrolling stage so the whole screen is in the picture.
    const whole = async (page: Page) => {
      await page.evaluate(() => document.documentElement.setAttribute('data-quality', 'high'));
      // With a stage of 1400 pixels the window becomes 1480 high. If the stage is not found the
      // result is 80, too small to trigger the resize below.
      const tall = await page.evaluate(() => (document.querySelector('.shell-main')?.scrollHeight ?? 0) + 80);
      const size = page.viewportSize();
      // Only ever makes the window taller; the width stays, because it decides which layout is
      // pictured.
      if (size && tall > size.height) await page.setViewportSize({ width: size.width, height: tall });
      // Gives the layout a moment to settle after the new size.
      await page.waitForTimeout(300);
    };
    // Builds a prepare step that waits for the named block before measuring, since a page still
    // loading would give too small a height.
    const settled = (block: string) => async (page: Page) => {
      await page.locator(`[data-block="${block}"]`).first().waitFor();
      await whole(page);
    };
    for (const [name, url, block] of [
      ['progress-quota', '/#/quota', 'plan'],
      ['progress-stats', '/#/stats', 'learning'],
      ['progress-points', '/#/points', 'ledger'],
      ['progress-history', '/#/history', 'submissions'],
    ] as const) {
      // Two languages, two themes and two widths make 8 pictures for each screen.
      expect((await saveScreens(bench, name, { url, cookies: inLang(student), prepare: settled(block) })).length).toBe(8);
    }
    // A second learner's essay waits in the queue for the supervision pictures.
    const leo = await account('leo@example.test', 'Leo Alumno');
    const users = await call<{ id: string; email: string }[]>(admin, 'GET', '/api/admin/users');
    const idOf = (email: string) => users.find((u) => u.email === email)!.id;
    const inst = (await call<{ id: string; name: string }[]>(admin, 'GET', '/api/admin/institutions')).find(
      (i) => i.name === 'Colegio Norte',
    )!.id;
    // Done through the API this time, as the first test already covers the screen. It must precede
    // the enrolment, which the server refuses to a learner outside the teacher's institution.
    await call(admin, 'PATCH', `/api/admin/users/${idOf('leo@example.test')}`, { institutionId: inst });
    await call(teacher, 'POST', `/api/courses/${courseId}/enroll`, { email: 'leo@example.test' });
    const steps = (
      await call<{ units: { steps: { id: string; kind: string; gradient: number }[] }[] }>(leo, 'GET', `/api/courses/${courseId}`)
    ).units.flatMap((u) => u.steps);
    const essay = steps.find((x) => x.kind === 'essay')!;
    const db = new Database(path.join(bench.server.dataDir, 'veldo.db'));
    try {
      // The same preparation as for the first essay: lower steps count as completed, so the essay
      // can be handed in.
      for (const x of steps.filter((y) => y.id !== essay.id && y.gradient < essay.gradient)) {
        db.prepare("INSERT INTO step_progress (user_id, step_id, status, completed_at) VALUES (?, ?, 'completed', datetime('now'))").run(
          idOf('leo@example.test'),
          x.id,
        );
      }
    } finally {
      db.close();
    }
    await call(leo, 'POST', `/api/steps/${essay.id}/draft`, { content: SECOND_ESSAY });
    await call(leo, 'POST', `/api/steps/${essay.id}/submit`, {});

    expect(
      (
        await saveScreens(bench, 'supervision-course', {
          url: `/#/teacher/${courseId}`,
          cookies: inLang(teacher),
          // Runs for each picture on a newly prepared page, so the student panel has to be opened
          // again every time.
          prepare: async (page) => {
            await settled('students')(page);
            await page.locator('[data-submission]').first().waitFor();
            await page.locator('[data-student]').filter({ hasText: 'Sara Alumna' }).getByRole('button').click();
            // Accepts either outcome: a student with weekly history shows the revise form, one
            // without shows a muted line.
            await page.locator('[data-panel] [data-block="revise"], [data-panel] .sv-muted').first().waitFor();
            // Measured a second time, because the opened panel has made the page longer than it
            // was when the students block appeared.
            await whole(page);
          },
        })
      ).length,
    ).toBe(8);
    // A refused enrolment: an account outside the teacher's institution, with the explanation in the alert.
    await account('olga@example.test', 'Olga Alumna');
    expect(
      (
        await saveScreens(bench, 'supervision-refused', {
          url: `/#/teacher/${courseId}`,
          cookies: inLang(teacher),
          widths: [1400, 800, 390],
          // Repeats the refused enrolment for each picture; since a refusal enrols nobody, each
          // round finds the same starting point.
          prepare: async (page) => {
            await settled('students')(page);
            await page.locator('input[name="enrollEmail"]').fill('olga@example.test');
            await page.locator('form button[type="submit"]').click();
            await page.getByRole('alert').waitFor();
            await whole(page);
          },
        })
      ).length,
    ).toBe(12);
    // Waits for the audit block before measuring the administration screen; the default widths
    // give 8 pictures again.
    expect((await saveScreens(bench, 'admin', { url: '/#/admin', cookies: inLang(admin), prepare: settled('audit') })).length).toBe(8);
  });
});
