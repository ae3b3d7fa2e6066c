// The main screens in English and Hebrew, with the records that give them dates, codes, points rules
// and counts of one: no date as the database writes it, no code in place of its words, no Spanish rule
// text of the server's points table and no count of one in the plural.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itScreens, openPage, saveScreens, startBench, type Bench, type Cookies } from '../../test/browser.ts';
import { configuredAccount } from '../../test/accounts.ts';
import { call, enrolledLearner, foreignTexts, leakedTexts, roadScreens, screenShown, type Learner } from '../../test/road.ts';
import { awardPoints } from '../../../server/src/services/points/award.ts';
import { translate } from '../i18n';

type Lang = 'en' | 'he';
const LANGS: Lang[] = ['en', 'he'];

const TEXT =
  'La membrana celular separa el interior de la célula de su entorno. Regula el paso de sustancias y protege la célula. ' +
  'Sin membrana no hay célula: por eso se estudia primero.';

interface Newcomer {
  cookies: Cookies;
  documentId: string;
}

/**
 * All four are filled in beforeAll. The full accounts have a course and a points award; the
 * newcomers have only what singleRecords adds, so that their screens count one of a thing.
 */
let bench: Bench;
let full: Record<Lang, Learner>;
let newcomer: Record<Lang, Newcomer>;
let spanishRules: string[];

/**
 * The id comes from the account's own session, so the cookies alone are enough to identify whom to
 * promote or award.
 */
const userId = async (cookies: Cookies) => (await call<{ user: { id: string } }>(bench, cookies, 'GET', '/api/me')).user.id;

/** A pasted text of one section, a term of it saved to the glossary and a playlist of one track. */
async function singleRecords(cookies: Cookies, title: string): Promise<string> {
  // The calls depend on each other: the new document's id leads to its detail, whose first section
  // the glossary term is attached to. A document without sections would stop the setup with an
  // error at that point.
  const doc = await call<{ id: string }>(bench, cookies, 'POST', '/api/documents/text', { title, text: TEXT });
  const detail = await call<{ sections: { id: string }[] }>(bench, cookies, 'GET', `/api/documents/${doc.id}`);
  // The term occurs in TEXT, the text just pasted.
  await call(bench, cookies, 'POST', '/api/glossary', { sectionId: detail.sections[0]!.id, term: 'membrana' });
  await call(bench, cookies, 'POST', '/api/sonoteca/playlists', { name: 'Una', tracks: ['son-focus-01'] });
  return doc.id;
}

beforeAll(async () => {
  bench = await startBench();
  // the server's first account is its platform administrator; the English one is made one too, so both see administration
  const he = await enrolledLearner(bench, 'he', { displayName: 'נועה בדיקה' });
  const en = await enrolledLearner(bench, 'en', { displayName: 'Ann Test' });
  // The Hebrew account makes this change because it is the administrator at this point, so it has
  // to be enrolled first.
  await call(bench, he.cookies, 'PATCH', `/api/admin/users/${await userId(en.cookies)}`, { role: 'platform_admin' });
  full = { he, en };
  // A verified quiz in each ledger, written by the server's own points rules into its database.
  const db = new Database(path.join(bench.server.dataDir, 'veldo.db'), { timeout: 5000 });
  // The bench's server works on the same database file, so the timeout of 5000 ms lets a write
  // wait for a lock instead of failing at once. The connection is closed even when an award
  // throws.
  try {
    // Each award refers to the learner's own step and course, so both ledgers get the same kind of
    // entry. The points screen check later looks for it.
    for (const l of [he, en])
      awardPoints(db, {
        userId: await userId(l.cookies),
        activity: 'quiz_passed',
        refKey: l.stepId,
        courseId: l.courseId,
        quality: 1,
        difficulty: 2,
      });
  } finally {
    db.close();
  }
  for (const l of [he, en]) await singleRecords(l.cookies, 'Membrana');
  // Empty entries satisfy the full Record type until the loop below replaces both of them.
  newcomer = { he: { cookies: [], documentId: '' }, en: { cookies: [], documentId: '' } };
  for (const lang of LANGS) {
    const account = await configuredAccount(bench, lang);
    newcomer[lang] = { cookies: account.cookies, documentId: await singleRecords(account.cookies, 'Membrana') };
  }
  // The rule descriptions are read from the running server, so faults searches for the texts it
  // really sends and not for a copied list.
  spanishRules = (await call<{ table: { description: string }[] }>(bench, he.cookies, 'GET', '/api/points')).table.map(
    (r) => r.description,
  );
  // A known description must be among them; with an empty or changed table the search for Spanish
  // rule texts could pass without looking for anything useful.
  expect(spanishRules).toContain('Cuestionario aprobado');
}, 120_000);
afterAll(() => bench?.close());

/**
 * Moves within the loaded page and returns once the screen is shown, so that callers can read its
 * texts straight away.
 */
async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await screenShown(page);
}

/** What the shown screen has that is not in its language's words. */
async function faults(page: Page, lang: Lang): Promise<string[]> {
  // Joins two searches: leaked texts, which do not depend on the language, and texts foreign to
  // the given language, including the server's Spanish rules.
  return [...(await leakedTexts(page)), ...(await foreignTexts(page, lang, spanishRules))];
}

describe('every word in the reader’s language', () => {
  it.each(LANGS)(
    'in %s, on every signed-in screen and on those that count one of a thing',
    async (lang) => {
      const { context, page, errors } = await openPage(bench, { width: 1400, storage: { veldo_lang: lang, veldo_quality: 'essential' } });
      const wrong: Record<string, string[]> = {};
      // Records a screen only when something was found, so wrong stays empty on success. Names
      // must differ between calls, or a later finding would replace an earlier one.
      const check = async (name: string) => {
        const found = await faults(page, lang);
        if (found.length > 0) wrong[name] = found;
      };
      try {
        await context.addCookies(full[lang].cookies);
        await page.goto('/');
        // Drops the first right-to-left mark from a translation. As the result is looked for as a
        // part of the page's text, it matches whether or not the page puts the mark in front.
        const shown = (key: string) => translate(lang, key).replace('\u200f', '');
        // what the screens must show, so that the checks have something to look at
        const expected: Record<string, () => Promise<void>> = {
          // The keys are screen names from roadScreens. This one requires the quiz award written
          // in beforeAll to stand in the ledger's first row.
          points: async () =>
            expect(await page.locator('[data-block="ledger"] tr').first().textContent()).toContain(shown('points.rule.quiz_passed')),
          history: async () =>
            expect(await page.locator('[data-block="competences"]').textContent()).toContain(shown('comp.comprehension')),
          admin: async () => {
            expect(await page.locator('select[name="role"] option').allTextContents()).toContain(translate(lang, 'role.student'));
            expect(await page.locator('[data-block="audit"] tr').count()).toBeGreaterThan(0);
          },
          library: async () => expect(await page.locator('[data-doc]').first().textContent()).toContain(shown('lib.kind.text')),
          // a cut Latin label keeps its ellipsis at its own end, in a Hebrew screen too: it runs in its own direction
          map: async () => {
            const labels = await page
              .locator('.ob-graph2d text')
              .evaluateAll((list) => list.map((t) => [t.textContent, getComputedStyle(t).direction]));
            // An empty graph would satisfy the next expectation, so there must be labels first.
            expect(labels.length).toBeGreaterThan(0);
            // Only labels starting with a Latin letter are judged. Text and direction are kept
            // together so that a failure prints the label: Membrana drawn with rtl would be
            // listed, while a Hebrew label is passed over.
            expect(labels.filter(([text, dir]) => /^[A-Za-zÀ-ÿ]/.test(text ?? '') && dir !== 'ltr')).toEqual([]);
          },
          document: async () =>
            expect(await page.locator('.ui-screen-title-text').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr'),
        };
        for (const s of roadScreens(full[lang])) {
          // Each screen is opened, searched for faults and then tested for its own content. The
          // order matters because the later steps read whatever the page shows now. Screens
          // without an entry in expected skip the last step.
          await go(page, s.hash);
          await check(s.name);
          await expected[s.name]?.();
        }
        // the account menu names the role
        await page.getByRole('button', { name: new RegExp(translate(lang, 'shell.you').replace('\u200f', '')) }).click();
        // Holds for both languages because the Hebrew account was the first on the server and the
        // English one was promoted in beforeAll.
        expect(await page.locator('.shell-account-id').textContent()).toContain(
          translate(lang, 'role.platform_admin').replace('\u200f', ''),
        );
        await check('account menu');
        // the playlists of the sound library
        await go(page, '#/sonoteca');
        await page.getByRole('tab', { name: translate(lang, 'sono.tab.lists').replace('\u200f', '') }).click();
        // The list from singleRecords must be visible before the check, or the search could run
        // over a tab that is still empty.
        await page.locator('[data-playlist]').first().waitFor();
        await check('sonoteca lists');

        // A newcomer's screens, where one document, one section, one concept, one track and one action are counted.
        await context.clearCookies();
        await context.addCookies(newcomer[lang].cookies);
        // The page stood at a hash address, and going to one without a hash loads it anew. The app
        // therefore starts with the newcomer's cookies, which a mere hash change would not bring
        // about.
        await page.goto('/');
        for (const [name, hash] of [
          ['newcomer atrium', '#/'],
          ['newcomer library', '#/library'],
          ['newcomer document', `#/doc/${newcomer[lang].documentId}`],
          ['newcomer map', '#/map'],
          ['newcomer plan', '#/plan'],
        ]) {
          await go(page, hash!);
          await check(name!);
        }
        await go(page, '#/map');
        // Proves that the map really counted one of one and used the singular wording. The loop
        // ended on the plan, so the map has to be opened again.
        expect(await page.locator('main').textContent()).toContain(translate(lang, 'kg.showing.one', { a: 1, b: 1 }).replace('\u200f', ''));
        // Asserted after all the screens, so one failure lists each screen with its faulty texts.
        expect(wrong).toEqual({});
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    300_000,
  );

  // The checks themselves: each finds what it is there to find.
  it('finds a date as stored, a role or other code, a Spanish rule text and a count of one in the plural', async () => {
    const { context, page } = await openPage(bench, { width: 800 });
    try {
      // A fixed page takes the place of the app, with one sample for each kind of fault and a last
      // paragraph of phrases that are correct.
      await page.setContent(
        `<main><p>Imported 2026-12-27</p><p>ana@example.test · student</p><select><option>inst_admin</option></select>` +
          `<p>pdf_little_text_maybe_scanned</p><p>Cuestionario aprobado</p><p>1 tracks · 30 min</p><p>+1 pts</p>` +
          `<p>Showing <b>1</b> of 1 concepts</p><p dir="rtl">בעוד 1 שניות</p><p>1 class, 1 of 3 steps, 21 words</p></main>`,
      );
      // The whole list has to match, so this also shows that plural counts and Spanish rule texts
      // are not reported as leaks. Both sides are sorted because the order found does not matter.
      expect((await leakedTexts(page)).sort()).toEqual(
        ['Imported 2026-12-27', 'ana@example.test · student', 'inst_admin', 'pdf_little_text_maybe_scanned'].sort(),
      );
      // Other findings are allowed here, but these four are required. The last one is split by a
      // bold tag in the page, so the search must join the text of a paragraph before judging it.
      expect(await foreignTexts(page, 'en', ['Cuestionario aprobado'])).toEqual(
        expect.arrayContaining(['Cuestionario aprobado', '1 tracks · 30 min', '+1 pts', 'Showing 1 of 1 concepts']),
      );
      // Guards against false alarms: class ends in s but is singular, steps belongs to the 3 and
      // not to the 1, and 21 merely ends in 1.
      expect(await foreignTexts(page, 'en')).not.toContain('1 class, 1 of 3 steps, 21 words');
      expect(await foreignTexts(page, 'he')).toContain('בעוד 1 שניות');
    } finally {
      await context.close();
    }
  });
});

describe('pictures', () => {
  itScreens(
    'the points, library, profile, administration, map, document, plan and sound library screens in Spanish and Hebrew',
    async () => {
      // The Spanish learner is made inside this test because the wording checks above use only
      // English and Hebrew. It gets the administrator role from the Hebrew account and the same
      // single records as the others.
      const es = await enrolledLearner(bench, 'es', { displayName: 'Ana Prueba' });
      await call(bench, full.he.cookies, 'PATCH', `/api/admin/users/${await userId(es.cookies)}`, { role: 'platform_admin' });
      const docId = await singleRecords(es.cookies, 'Membrana');
      const learners = { es, he: full.he };
      // beforeAll did not keep the id of the Hebrew learner's pasted document, so the first one in
      // that account's list is used.
      const docs = { es: docId, he: (await call<{ id: string }[]>(bench, full.he.cookies, 'GET', '/api/documents')).find((d) => d)!.id };
      for (const [name, hash, widths, after] of [
        ['points', '#/points', [1400, 390]],
        ['library', '#/library', [1400, 800, 390]],
        [
          'library-import',
          '#/library',
          [800],
          (p: Page, lang: 'es' | 'he') =>
            p
              .getByRole('button', { name: translate(lang, 'lib.import').replace('\u200f', '') })
              .first()
              .click(),
        ],
        ['document', '#/doc/:doc', [1400, 390]],
        ['profile', '#/profile', [1400, 390]],
        ['admin', '#/admin', [1400]],
        ['map', '#/map', [1400, 390]],
        ['plan', '#/plan', [1400]],
        ['sonoteca', '#/sonoteca', [390]],
      ] as [string, string, number[], ((p: Page, lang: 'es' | 'he') => Promise<void>)?][]) {
        await saveScreens(bench, `wording-${name}`, {
          url: '/',
          widths,
          storage: { veldo_quality: 'essential' },
          cookies: async (lang) => learners[lang].cookies,
          prepare: async (page) => {
            const lang = (await page.evaluate(() => localStorage.getItem('veldo_lang'))) as 'es' | 'he';
            // The placeholder :doc is replaced by the id of that language's document; hashes
            // without it pass through unchanged.
            await go(page, hash.replace(':doc', docs[lang]));
            // Runs once the screen is shown, so the import button can be looked for. Entries
            // without a fourth item skip it.
            await after?.(page, lang);
          },
        });
      }
    },
    900_000,
  );
});
