// The whole product on one road, in Chromium against the built server: a newcomer's first visit
// to the deletion of the account, with a teacher of the same institution reviewing the essay in a
// second browser. Along the way no screen may show a raw catalogue key, `undefined` or `NaN`, and
// the console may hold no error.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signUp, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { call, DEVICE_VOICE, leakedTexts, screenShown } from '../../test/road.ts';
import { translate } from '../i18n';

const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'test', 'fixtures');
const docCard = (page: Page, title: string) => page.locator('[data-doc]').filter({ has: page.getByText(title, { exact: true }) });
const es = (key: string, p?: Record<string, string | number>) => translate('es', key, p);

const LEARNER = { name: 'Lucía Camino', email: 'lucia@camino.test', password: 'correct-horse-battery' };
const TEACHER_EMAIL = 'tomas@camino.test';
const CELL =
  '## La célula\n\nLa célula es la unidad básica de los seres vivos. La membrana plasmática separa el interior de la célula de su entorno y regula el paso de sustancias. ' +
  'Las plantas verdes transforman la energía de la luz en energía química: en los cloroplastos la clorofila capta la luz y el agua aporta electrones.';
const ESSAY =
  'La célula es la unidad básica de la vida porque en ella ocurren todas las funciones vitales. La membrana regula qué sustancias entran y salen, ' +
  'y los cloroplastos de las células vegetales captan la luz para producir azúcares mediante la fotosíntesis. Por eso las plantas sostienen las cadenas alimentarias.';

const WORK = 'Las células obtienen energía de la glucosa en las mitocondrias; las plantas la fabrican antes con la luz.';

let bench: Bench;
let admin: Cookies;
let teacher: Cookies;
let courseId = '';
let institution = '';

beforeAll(async () => {
  bench = await startBench();
  // the server's first account is its platform administrator; the teacher's course is where the learner will be enrolled
  admin = (await signUp(bench, { displayName: 'Ada Admin' })).cookies;
  teacher = (await signUp(bench, { email: TEACHER_EMAIL, displayName: 'Tomás Profe', role: 'teacher' })).cookies;
  for (const who of [admin, teacher])
    await call(bench, who, 'PUT', '/api/profile', { position: 'teacher', uiLang: 'es', languageLevel: 'university' });
  institution = (await call<{ id: string }>(bench, admin, 'POST', '/api/admin/institutions', { name: 'Instituto del Camino' })).id;
  const teacherId = (await call<{ user: { id: string } }>(bench, teacher, 'GET', '/api/me')).user.id;
  await call(bench, admin, 'PATCH', `/api/admin/users/${teacherId}`, { institutionId: institution });
  const doc = await call<{ id: string }>(bench, teacher, 'POST', '/api/documents/text', { title: 'La célula', text: CELL });
  courseId = (await call<{ id: string }>(bench, teacher, 'POST', '/api/courses', { documentIds: [doc.id], title: 'Biología celular' })).id;
});
afterAll(() => bench?.close());

/** Every page of the road collects what a user must never see; checked at each stop. */
async function clean(page: Page, where: string, errors: string[]) {
  // the browser itself logs every answer that is not 2xx (the visitor's 401 from the session check,
  // say): those are the server's answers, handled by the screens, not errors of the page
  const unhandled = errors.filter((e) => !/^Failed to load resource: the server responded with a status of \d+/.test(e));
  expect({ where, leaks: await leakedTexts(page), errors: unhandled }).toEqual({ where, leaks: [], errors: [] });
}

async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await screenShown(page);
}

const music = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __veldoSono: { state(): { status: string; track: string; ducked: boolean } } }).__veldoSono.state(),
  );

describe("the learner's and the teacher's road", () => {
  it('from registration to the deletion of the account', async () => {
    const l = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es', veldo_quality: 'essential' } });
    const t = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es', veldo_quality: 'essential' } });
    await t.context.addCookies(teacher);
    // headless Chromium has no voices of its own: a synthesiser stand-in speaks for the device
    await l.context.addInitScript(DEVICE_VOICE);
    const page = l.page;
    try {
      // Registration and the profile set-up, as a newcomer does them.
      await page.goto('/');
      await page.getByRole('link', { name: es('welcome.start') }).click();
      await page.getByLabel(es('auth.name')).fill(LEARNER.name);
      await page.getByLabel(es('auth.email')).fill(LEARNER.email);
      await page.getByLabel(es('auth.password')).fill(LEARNER.password);
      await page.getByLabel(es('auth.birth')).fill('2001');
      await clean(page, 'registration', l.errors);
      await page
        .locator('form')
        .getByRole('button', { name: es('auth.register') })
        .click();
      await page.getByRole('heading', { name: es('setup.title') }).waitFor();
      await page.getByLabel(es('setup.career')).fill('Biología');
      await page.getByLabel(es('setup.interests')).fill('células, energía');
      await clean(page, 'profile set-up', l.errors);
      await page.getByRole('button', { name: es('common.save') }).click();
      await screenShown(page);

      // The administrator places the newcomer in the teacher's institution; the teacher enrols her by e-mail.
      const users = await call<{ id: string; email: string }[]>(bench, admin, 'GET', '/api/admin/users');
      const learnerId = users.find((u) => u.email === LEARNER.email)!.id;
      await call(bench, admin, 'PATCH', `/api/admin/users/${learnerId}`, { institutionId: institution });
      await t.page.goto(`/#/teacher/${courseId}`);
      await t.page.getByLabel(es('teacher.enroll'), { exact: true }).fill(LEARNER.email);
      await t.page
        .locator('form')
        .getByRole('button', { name: es('teacher.enroll') })
        .click();
      await t.page.locator(`[data-student="${learnerId}"]`).waitFor();

      // The demonstration courses, from the atrium's own button.
      await page.getByRole('button', { name: es('home.demoCta') }).click();
      await page.locator('main .at-course').waitFor();
      await clean(page, 'atrium', l.errors);
      // Two documents made by office tools, imported in the library, and a course made from both.
      await go(page, '#/library');
      for (const [file, title, type] of [
        ['fotosintesis.pdf', 'fotosintesis', 'application/pdf'],
        ['celula.docx', 'celula', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ] as const) {
        await page
          .getByRole('button', { name: es('lib.import') })
          .first()
          .click();
        const sheet = page.getByRole('dialog', { name: es('lib.import') });
        await sheet
          .locator('input[type="file"]')
          .setInputFiles({ name: file, mimeType: type, buffer: fs.readFileSync(path.join(FIXTURES, file)) });
        await sheet.getByRole('button', { name: es('lib.add') }).click();
        await docCard(page, title).getByText(es('lib.status.ready')).waitFor();
        await docCard(page, title).getByRole('checkbox').check();
      }
      await clean(page, 'library', l.errors);
      await page.getByLabel(es('lib.course.subject')).fill('Biología');
      await page.getByRole('button', { name: new RegExp(`^${es('lib.makeCourse')}`) }).click();
      const made = page.locator('[data-screen="CourseScreen"]');
      await made.locator('.crs-head').waitFor();
      expect(await made.locator('.crs-sheet').textContent()).toMatch(/fotosintesis[\s\S]*celula|celula[\s\S]*fotosintesis/);
      await clean(page, 'made course', l.errors);

      const weekRing = async () => {
        await go(page, '#/plan');
        return Number((await page.locator('main .ui-holo-centre strong').first().textContent())!.replace('%', ''));
      };
      const planBefore = await weekRing();
      const pointsBefore = (await call<{ totals: { total: number } }>(bench, await session(page), 'GET', '/api/points')).totals.total;

      // Reading the teacher's course: the step's link to the reader, a word looked up in the dictionary.
      const course = await call<{ units: { steps: { id: string; kind: string; sectionId?: string }[] }[] }>(
        bench,
        await session(page),
        'GET',
        `/api/courses/${courseId}`,
      );
      const steps = course.units.flatMap((u) => u.steps);
      const read = steps.find((s) => s.kind === 'read')!;
      const essay = steps.find((s) => s.kind === 'essay')!;
      // Music from the Sonoteca, playing on while the learner moves on.
      await go(page, '#/sonoteca/focus');
      await page.getByRole('button', { name: es('sono.playAll') }).click();
      await expect.poll(async () => (await music(page)).status).toBe('playing');

      await go(page, `#/step/${read.id}`);
      expect((await music(page)).status).toBe('playing');
      await clean(page, 'step', l.errors);
      await page.getByRole('link', { name: es('step.openReader') }).click();
      await page.locator('article.rd-article').waitFor();
      const word = page
        .locator('.rd-w')
        .filter({ hasText: /^membrana/ })
        .first();
      await word.click();
      const panel = page.locator('.shell-panel .dict-panel');
      await panel.getByRole('heading', { name: `${es('dict.title')}: membrana` }).waitFor();
      await panel.getByRole('button', { name: es('dict.save') }).click();
      await panel.getByText(es('dict.saved')).waitFor();
      // Narration by the device voice (this server has no speech service): the music lowers while it speaks.
      const tab = page.locator('.rd-narration .ui-drawer-tab');
      await tab.hover();
      if ((await tab.getAttribute('aria-expanded')) !== 'true') await tab.click();
      const bar = page.locator('.rd-narration .nr-panel');
      await bar.getByRole('button', { name: es('reader.play') }).click();
      await expect.poll(async () => (await music(page)).ducked).toBe(true);
      await expect.poll(() => page.locator('.rd-article .rd-w.is-lit').count()).toBe(1);
      // the short section is spoken sentence by sentence to its end, and the music comes back up
      const spoken = () =>
        page.evaluate(() => (window as unknown as { __spoken: { text: string }[] }).__spoken.map((u) => u.text).join(' '));
      await expect
        .poll(async () => (await spoken()).includes('entorno y regula') && !(await music(page)).ducked, { timeout: 20_000 })
        .toBe(true);
      expect((await music(page)).status).toBe('playing');
      await clean(page, 'reader', l.errors);
      // the reader's heartbeat reports the reading every 10 s: the whole short section seen, for the 5 s it asks at least
      const reading = async () =>
        (
          await call<{ progress?: { maxPosition: number; activeSeconds: number } }>(
            bench,
            await session(page),
            'GET',
            `/api/sections/${read.sectionId}`,
          )
        ).progress;
      await expect
        .poll(
          async () => {
            const p = await reading();
            return (p?.maxPosition ?? 0) >= 1 && (p?.activeSeconds ?? 0) >= 5;
          },
          { timeout: 25_000, interval: 1000 },
        )
        .toBe(true);

      // The reading check: failed, the wait before a new try sat out, then passed.
      await go(page, `#/step/${read.id}`);
      await answerAll(page, read.id, false);
      await page.getByRole('button', { name: es('step.submit') }).click();
      await page.getByText(es('result.review')).first().waitFor();
      // the server lets a new try start 8 s after a failed one
      await page.waitForTimeout(8_500);
      await page.getByRole('button', { name: es('result.reviewBtn') }).click();
      await answerAll(page, read.id, true);
      await page.getByRole('button', { name: es('step.submit') }).click();
      await page.getByText(es('result.passed')).waitFor();
      await clean(page, 'reading check', l.errors);

      // The essay, handed in and reviewed by the teacher in the other browser.
      await go(page, `#/step/${essay.id}`);
      await page.getByLabel(es('essay.write')).fill(ESSAY);
      await page.getByRole('status').getByText(es('essay.saved')).waitFor();
      await page.getByRole('button', { name: es('essay.submit') }).click();
      await page.getByText(es('essay.awaiting')).waitFor();
      // the teacher opens the review queue afresh, as one comes back to it later
      await t.page.goto('/#/teacher');
      await t.page.reload();
      const card = t.page.locator('[data-submission]').first();
      await card.waitFor();
      expect(await card.locator('.sv-text').textContent()).toBe(ESSAY);
      await card.locator('select[name="verdict"]').selectOption('demonstrated');
      await card.locator('input[name="score"]').fill('90');
      await card.locator('textarea[name="feedback"]').fill('Bien argumentado.');
      await card.getByRole('button', { name: es('teacher.review') }).click();
      await t.page.getByText(es('teacher.empty')).waitFor();
      await clean(t.page, 'supervision', t.errors);

      // Points, the weekly plan and the knowledge map show what happened.
      await go(page, '#/points');
      const total = Number(await page.locator('.ui-stat-value').first().textContent());
      expect(total).toBeGreaterThan(pointsBefore);
      await clean(page, 'points', l.errors);
      // the week's quota ring on the plan has moved with the verified work
      expect(await weekRing()).toBeGreaterThan(planBefore);
      await clean(page, 'plan', l.errors);
      await go(page, '#/map');
      await page.getByRole('button', { name: es('map.list') }).click();
      const concepts = page.locator('.ob-list label');
      expect(await concepts.count()).toBeGreaterThan(1);
      const terms: string[] = [];
      for (const i of [0, 1]) {
        await concepts.nth(i).locator('input').check();
        terms.push((await concepts.nth(i).locator('.ob-list-term').textContent()) ?? '');
      }
      await page.getByRole('button', { name: es('kg.propose'), exact: true }).click();
      const dialog = page.getByRole('dialog', { name: es('map.new') });
      await dialog
        .getByLabel(es('map.justify'))
        .fill(
          `Pienso que ${terms[0]} y ${terms[1]} se relacionan: comprender ${terms[0]} me ayuda a explicar ${terms[1]}, porque uno describe el mecanismo y el otro muestra cómo se usa al estudiar un caso concreto.`,
        );
      await dialog.getByRole('button', { name: es('map.create') }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('.ob-conn').first().waitFor();
      await clean(page, 'map', l.errors);

      // A work written in the writing space, exported as Markdown, and kept in the archive.
      await go(page, '#/scriptorium?kind=essay');
      const body = page.getByLabel(es('work.body'));
      await body.waitFor();
      await page.getByRole('textbox', { name: es('work.title'), exact: true }).fill('Energía de la célula');
      await body.fill(WORK);
      const workId = (await page.locator('.sc-screen[data-work]').getAttribute('data-work'))!;
      await expect
        .poll(async () => await call<{ title: string; content: string }>(bench, await session(page), 'GET', `/api/works/${workId}`), {
          timeout: 8000,
        })
        .toMatchObject({ title: 'Energía de la célula', content: WORK });
      const exportMd = page.locator('.sc-tools').getByRole('button', { name: new RegExp(`^${es('work.export').replace('.', '\\.')}\\.`) });
      const [md] = await Promise.all([page.waitForEvent('download'), exportMd.click()]);
      expect(md.suggestedFilename()).toBe('Energía de la célula.md');
      expect(fs.readFileSync(await md.path(), 'utf8')).toBe(`# Energía de la célula\n\n${WORK}\n`);
      await clean(page, 'writing space', l.errors);
      await go(page, '#/archive');
      await page.locator(`.sc-work[data-work="${workId}"]`).waitFor();
      await clean(page, 'archive', l.errors);

      // The music is still playing, screens later.
      await go(page, '#/stats');
      expect((await music(page)).status).toBe('playing');
      await clean(page, 'statistics with music', l.errors);

      // The personal data, then the account itself.
      await go(page, '#/profile');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: es('profile.export') }).click(),
      ]);
      expect(download.suggestedFilename()).toBe('veldo-data.json');
      const data = JSON.parse(fs.readFileSync(await download.path(), 'utf8')) as {
        user: { email: string };
        submissions: unknown[];
        connections: unknown[];
      };
      expect([data.user.email, data.submissions.length, data.connections.length]).toEqual([LEARNER.email, 1, 1]);
      await page.getByRole('textbox', { name: es('profile.deleteConfirm') }).fill(LEARNER.email);
      await page.getByRole('button', { name: es('profile.delete') }).click();
      await page.locator('.gateway').waitFor();
      const login = await fetch(`${bench.server.base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-veldo-client': '1' },
        body: JSON.stringify({ email: LEARNER.email, password: LEARNER.password }),
      });
      expect(login.status).toBe(401);
      await clean(page, 'after deletion', l.errors);
    } finally {
      await l.context.close();
      await t.context.close();
    }
  }, 300_000);
});

/** The page's session cookie, for the few reads the test makes beside the screens. */
async function session(page: Page): Promise<Cookies> {
  return (await page.context().cookies())
    .filter((c) => c.name === 'veldo_session')
    .map((c) => ({ name: c.name, value: c.value, url: bench.server.base }));
}

/** Answers every item of a reading check, all rightly or every one wrongly, from the stored keys. */
async function answerAll(page: Page, stepId: string, right: boolean) {
  const db = new Database(path.join(bench.server.dataDir, 'veldo.db'), { timeout: 5000, readonly: true });
  const keys = db
    .prepare('SELECT i.id, i.type, k.answer FROM items i JOIN item_keys k ON k.item_id = i.id WHERE i.step_id = ? ORDER BY i.ord')
    .all(stepId) as { id: string; type: string; answer: string }[];
  db.close();
  expect(keys.length).toBeGreaterThan(0);
  for (const k of keys) {
    const answer = JSON.parse(k.answer) as unknown;
    const radios = page.locator(`[data-item="${k.id}"]`).getByRole('radio');
    if (k.type === 'tf') await radios.nth((answer === true) === right ? 0 : 1).check();
    else if (k.type === 'single') await radios.nth(right ? (answer as number) : ((answer as number) + 1) % (await radios.count())).check();
    else throw new Error(`no answer for ${k.type}`);
  }
}
