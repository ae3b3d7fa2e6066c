// The knowledge map in Chromium with software WebGL against the real server: the 3D chunk loads
// on demand, picking selects, a lost context falls back to 2D, and a refused proposal edited
// into an accepted one leaves a single connection.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPath, itScreens, openPage, saveScreens, signUp, startServer, type Bench, type Cookies } from '../../test/browser.ts';
import { WEB_DIST } from '../../test/server.ts';
import { translate } from '../i18n';

/**
 * Assigned once in beforeAll and read by call, learner and the tests, so those helpers work only
 * from inside a hook or a test, not while the module loads.
 */
let bench: Bench;

beforeAll(async () => {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: browserPath(),
    headless: true,
    // Software WebGL: the 3D view needs a renderer on a machine without a GPU.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-gl=angle',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  bench = {
    server,
    browser,
    async close() {
      // A browser that has already gone would reject here; the rejection is swallowed so that the
      // server is still stopped.
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
});

afterAll(async () => {
  // If beforeAll throws before the assignment, bench is still undefined despite its type. The
  // optional call keeps that first error from being followed by a second one here.
  await bench?.close();
});

/**
 * Expected texts come from the app's own catalogue, so a change of wording there does not break
 * the locators below.
 */
const es = (key: string, params?: Record<string, string | number>) => translate('es', key, params);
/**
 * The order matters: learner gives the first two places their own status, and the tests pair
 * concepts by index. The justifications typed below speak of photosynthesis and chlorophyll, which
 * are places 0 and 1.
 */
const TERMS = [
  'fotosíntesis',
  'clorofila',
  'estoma',
  'glucosa',
  'respiración',
  'xilema',
  'floema',
  'cloroplasto',
  'transpiración',
  'savia',
];

/**
 * Talks to the server from Node instead of the page, so the browser's cookies have to be joined
 * into a header by hand. It serves for setup and for reading back what the server stored.
 */
async function call(cookies: Cookies, method: string, p: string, body?: unknown) {
  const res = await fetch(`${bench.server.base}${p}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The label puts method and path into the failure message. Checking here stops a broken setup at
  // its cause, before a test waits in vain for something on the screen.
  expect(res.status, `${method} ${p}`).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

/** The first `count` terms: the ones above, then numbered ones, every third long enough to be cut when drawn. */
const termsOf = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    i < TERMS.length ? TERMS[i]! : `${TERMS[i % TERMS.length]!}${i % 3 === 0 ? ' de la hoja' : ''} ${i}`,
  );

/** A learner with a set-up profile and concepts of their own (as a course of theirs would register them). */
async function learner(uiLang: 'es' | 'he' = 'es', count = TERMS.length) {
  const { cookies } = await signUp(bench, { uiLang });
  await call(cookies, 'PUT', '/api/profile', { position: 'university', career: 'Biología', uiLang, languageLevel: 'university' });
  // The server chose the id at sign-up; the rows below need it both as owner and as the prefix of
  // their own ids.
  const me = (await call(cookies, 'GET', '/api/me')) as { user: { id: string } };
  // Opens the database file of the running server, a second connection beside the server's own.
  const db = new Database(path.join(bench.server.dataDir, 'veldo.db'));
  try {
    // The server may be writing at the same moment: wait up to five seconds for its lock before
    // failing.
    db.pragma('busy_timeout = 5000');
    const add = db.prepare(
      "INSERT INTO concepts (id, owner_id, term, normalized, subject, mastery, status, created_at) VALUES (?, ?, ?, ?, 'Biología', ?, ?, datetime('now', ?))",
    );
    // Ids are predictable, `<user>-k<i>`, and tests build them again from the index. Mastery runs
    // in steps of a quarter: place 3 gets 0.75, place 4 gets 1, place 5 starts again at 0. Place 0
    // would get 0 and is set to 1 to agree with its mastered status. Creation times lie one second
    // apart, so ordering by them has no ties. Beyond the ten base terms the index keeps names
    // distinct: 12 becomes "estoma de la hoja 12".
    termsOf(count).forEach((term, i) => {
      add.run(
        `${me.user.id}-k${i}`,
        me.user.id,
        term,
        term,
        i === 0 ? 1 : (i % 5) / 4,
        i === 0 ? 'mastered' : i === 1 ? 'saved' : 'pending',
        `+${i} seconds`,
      );
    });
  } finally {
    // Runs after a failed insert too, so no open handle is left on the server's file.
    db.close();
  }
  return { cookies, id: me.user.id };
}

/**
 * Reads the server's view of the connections, to compare with what the page shows. The cast is not
 * checked at run time.
 */
const graphOf = async (cookies: Cookies) => (await call(cookies, 'GET', '/api/graph')) as { connections: { id: string; status: string }[] };

async function openMap(page: Page, hash = '#/map') {
  await page.goto('/' + hash);
  // The heading proves only that the screen is up, not that a graph is drawn, so callers wait for
  // their own canvas or nodes afterwards.
  await page.getByRole('heading', { name: es('nav3.observatory') }).waitFor();
}

describe('knowledge map in Chromium', () => {
  it('keeps the scene library out of the main bundle, in its own chunk', () => {
    // Reads the built assets from disk, so the web build has to exist before this test runs.
    const assets = fs.readdirSync(path.join(WEB_DIST, 'assets'));
    const chunk = assets.find((f) => f.startsWith('knowledge3d-') && f.endsWith('.js'));
    const main = assets.filter((f) => f.endsWith('.js') && !f.startsWith('knowledge3d-'));
    // Comes before the read below, which relies on the name being there: a missing chunk then
    // fails as a plain assertion.
    expect(chunk).toBeDefined();
    expect(fs.readFileSync(path.join(WEB_DIST, 'assets', chunk!), 'utf8')).toContain('WebGLRenderer');
    // The renderer's class name serves as the mark of the scene library. The other scripts are
    // searched one by one, since the library could slip into a shared chunk as well as the main
    // one.
    for (const f of main) expect(fs.readFileSync(path.join(WEB_DIST, 'assets', f), 'utf8')).not.toContain('WebGLRenderer');
  });

  it('loads the 3D view only when shown, selects the picked concept and falls back to 2D on a lost context', async () => {
    const { context, page, errors } = await openPage(bench, { storage: { veldo_lang: 'es', veldo_quality: 'high', veldo_motion: 'full' } });
    const { cookies } = await learner();
    await context.addCookies(cookies);
    page.setDefaultTimeout(15_000);
    const chunks: string[] = [];
    // Attached before the first navigation, so a chunk requested by the home screen would be
    // recorded too.
    page.on('request', (r) => {
      if (/knowledge3d-.*\.js$/.test(r.url())) chunks.push(r.url());
    });
    await page.goto('/#/');
    // Without this wait the empty list below would prove little, as the app might not have started
    // yet.
    await page.locator('[data-signed-in]').first().waitFor();
    expect(chunks).toEqual([]);

    await openMap(page);
    const canvas = page.locator('canvas.kg3d-canvas');
    await canvas.waitFor();
    // One request exactly: none would mean the chunk came in some other way, two that it was
    // fetched again.
    expect(chunks).toHaveLength(1);
    // The hook on window may not exist yet when the canvas appears. The optional access then
    // yields undefined and the poll tries again until the count matches.
    await expect.poll(() => page.evaluate(() => window.__veldoGraph?.nodes)).toBe(TERMS.length);
    expect(await page.evaluate(() => window.__veldoGraph?.renderer)).toBe('webgl');
    // Spheres, lines and distant points: three draw calls a frame.
    expect(await page.evaluate(() => window.__veldoGraph?.drawCalls())).toBeLessThanOrEqual(3);

    // Still, a label stands over its sphere's centre: a click there picks that concept.
    await page.getByRole('button', { name: es('kg.pause') }).click();
    // A short pause for the motion to settle, because the label positions read below must still
    // hold when the mouse clicks.
    await page.waitForTimeout(200);
    const label = page.locator('.kg-label').first();
    await label.waitFor();
    // A label clear of the chips in the corner and of the edges, so the click lands on the sphere.
    const spot = await page.evaluate(() => {
      // Label positions are offsets within the canvas, while the mouse needs window coordinates.
      // With the canvas starting at 240, a label at left 100 is clicked at 340.
      const box = document.querySelector('canvas.kg3d-canvas')!.getBoundingClientRect();
      const spots = [...document.querySelectorAll<HTMLElement>('.kg-label')].map((el) => ({
        x: parseFloat(el.style.left),
        y: parseFloat(el.style.top),
        term: el.textContent,
      }));
      // If no label qualifies, the next line throws inside the page and the test fails there, with
      // no click at a random place.
      const s = spots.find((p) => p.y > 80 && p.x > 20 && p.x < box.width - 20 && p.y < box.height - 20)!;
      return { x: box.left + s.x, y: box.top + s.y, term: s.term };
    });
    await page.mouse.click(spot.x, spot.y);
    // The term was read from the label before the click, so this compares what was aimed at with
    // what was picked.
    await expect.poll(() => page.locator('.ob-detail-term').textContent()).toBe(spot.term);
    await expect.poll(() => page.getByText(es('kg.selected.one', { n: 1 })).count()).toBeGreaterThan(0);

    // Asking the canvas for webgl2 again returns the context the scene already uses, so the
    // extension takes away the real one. A context of another type would give null and throw.
    await page.evaluate(() =>
      document
        .querySelector<HTMLCanvasElement>('canvas.kg3d-canvas')!
        .getContext('webgl2')!
        .getExtension('WEBGL_lose_context')!
        .loseContext(),
    );
    await page.getByText(`⚠ ${es('kg.ctxLost')}`).waitFor();
    expect(await page.locator('.ob-view').getAttribute('data-view')).toBe('2d');
    expect(await page.locator('.ob-graph2d [role="checkbox"]').count()).toBe(TERMS.length);
    // After the loss the way back to 3D is closed, so the reader cannot return to a dead canvas.
    expect(await page.getByRole('button', { name: es('kg.mode3d'), exact: true }).isDisabled()).toBe(true);
    // The selection survived the change of view.
    expect(await page.locator('.ob-graph2d [aria-checked="true"]').getAttribute('aria-label')).toBe(spot.term);
    // Losing the context makes the browser log messages of its own. Only those are filtered out;
    // other errors still fail the test.
    expect(errors.filter((e) => !/WebGL|GL_|context/i.test(e))).toEqual([]);
    await context.close();
  });

  it('keeps one connection when a proposal refused as too short is edited and accepted', async () => {
    const { context, page } = await openPage(bench, { storage: { veldo_lang: 'es', veldo_quality: 'essential' } });
    const { cookies, id } = await learner();
    await context.addCookies(cookies);
    // The address names place 1 before place 0, which lets the check below tell the first of the
    // pair from the first in the list.
    await openMap(page, `#/map?a=${id}-k1&b=${id}-k0`);
    // Essential quality starts in 2D; the route pair is selected and its first concept in the panel.
    expect(await page.locator('.ob-view').getAttribute('data-view')).toBe('2d');
    await expect.poll(() => page.locator('.ob-detail-term').textContent()).toBe(TERMS[1]);
    // A concept kept from the reader reads as saved, not as a raw catalogue key.
    expect(
      await page
        .locator('.ob-detail')
        .getByText(`${es('kg.status')}: ${es('dict.saved')}`)
        .count(),
    ).toBe(1);
    await page.getByRole('button', { name: es('map.list') }).click();
    expect(await page.locator('.ob-list input:checked').count()).toBe(2);
    // A learner's map holds only their own connections, which nobody but an administrator may judge.
    await page.getByRole('button', { name: es('kg.propose'), exact: true }).click();

    const dialog = page.getByRole('dialog', { name: es('map.new') });
    await dialog.getByLabel(es('map.justify')).fill('La fotosíntesis necesita clorofila.');
    const send = dialog.getByRole('button', { name: es('map.create') });
    await send.click();
    // The refusal leaves the dialog open, so the same dialog and send locators serve for the
    // second attempt.
    await dialog.getByText(es('map.reason.too_short')).waitFor();
    // The stored attempt shows on the map while the text stays for editing, and cannot go again as it is.
    await page.getByRole('heading', { name: `${es('map.connections')} (1)` }).waitFor();
    expect(await page.locator('.ob-conn[data-status="proposed"]').count()).toBe(1);
    expect(await dialog.getByLabel(es('map.justify')).inputValue()).toBe('La fotosíntesis necesita clorofila.');
    // Sending is blocked for the unchanged text and, as the check after the edit shows, allowed
    // again once the text differs.
    expect(await send.isDisabled()).toBe(true);

    await dialog
      .getByLabel(es('map.justify'))
      .fill(
        'La fotosíntesis ocurre gracias a la clorofila, un pigmento verde que capta la luz del sol y permite a la planta transformar agua y dióxido de carbono en azúcares que la alimentan.',
      );
    expect(await send.isDisabled()).toBe(false);
    await send.click();
    // Detaching is the sign of acceptance: after the refusal the dialog stayed.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.ob-conn[data-status="argued"]').waitFor();
    // The refused attempt was already listed, so a second row here would mean that the edit added
    // a connection and did not replace the first.
    expect(await page.locator('.ob-conn').count()).toBe(1);
    const g = await graphOf(cookies);
    // The same check against the server, as the page might hide a leftover proposal. Comparing the
    // whole list covers both the count and the status.
    expect(g.connections.map((c) => c.status)).toEqual(['argued']);
    expect(await page.getByRole('button', { name: es('map.verified') }).count()).toBe(0);
    await context.close();
  });

  it.each([60, 200])('draws %i concepts in 2D as wide as its box, no term over another or past the drawing', async (count) => {
    const { cookies } = await learner('es', count);
    // Gathers the measurements of failing widths, keyed by width, so one run reports them together
    // and does not stop at the first.
    const found: Record<string, unknown> = {};
    for (const width of [1400, 800, 390]) {
      // at essential quality the map opens in 2D
      const { context, page, errors } = await openPage(bench, { width, storage: { veldo_lang: 'es', veldo_quality: 'essential' } });
      try {
        await context.addCookies(cookies);
        await openMap(page);
        await page.locator('.ob-graph2d svg .ob-node').first().waitFor();
        const drawn = await page.evaluate(() => {
          const box = document.querySelector('.ob-graph2d-box')!;
          const svg = box.querySelector('svg')!.getBoundingClientRect();
          // Edges may coincide with the drawing's own; only what sticks out counts as outside.
          const inside = (r: DOMRect) => r.left >= svg.left && r.right <= svg.right && r.top >= svg.top && r.bottom <= svg.bottom;
          const terms = [...box.querySelectorAll('.ob-node text')].map((t) => t.getBoundingClientRect());
          // Takes a node's circle only where it is the first child, leaving out further circles
          // drawn in the same node.
          const circles = [...box.querySelectorAll('.ob-node circle:first-child')].map((c) => c.getBoundingClientRect());
          // Counts overlapping pairs, each pair once because j starts after i. The comparisons are
          // strict, so boxes that merely touch pass: one ending at 100 and another starting at 100
          // do not overlap.
          let covered = 0;
          for (let i = 0; i < terms.length; i++)
            for (let j = i + 1; j < terms.length; j++) {
              const [a, b] = [terms[i]!, terms[j]!];
              if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) covered++;
            }
          // The width comparison allows one pixel, since clientWidth is rounded to a whole number
          // and the measured box is not.
          return {
            nodes: terms.length,
            fills: Math.abs(svg.width - box.clientWidth) <= 1,
            covered,
            outside: [...terms, ...circles].filter((r) => !inside(r)).length,
          };
        });
        // Comparing as JSON depends on the order of the keys, so the expected object must list
        // them in the order in which the page returns them.
        if (JSON.stringify(drawn) !== JSON.stringify({ nodes: count, fills: true, covered: 0, outside: 0 })) found[width] = drawn;
        // Unlike the measurements, a page error ends the test at once; the finally block still
        // closes the context.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }
    expect(found).toEqual({});
  });

  itScreens(
    'screens for people: the map in 3D, the 2D graph with connections and the proposal dialog',
    async () => {
      // One learner per language, shared by the first three sets of screens, so the connections
      // below are posted once for each language and not again for each frame.
      const accounts = new Map<string, Cookies>();
      // The learners with 200 concepts are kept apart, or their crowd would fill the ordinary
      // screens.
      const crowds: Partial<Record<'es' | 'he', Cookies>> = {};
      const cookiesFor = async (lang: 'es' | 'he') => {
        if (!accounts.has(lang)) {
          const { cookies, id } = await learner(lang);
          const k = (i: number) => `${id}-k${i}`;
          const why =
            'La fotosíntesis depende de la clorofila porque ese pigmento capta la luz que la planta convierte en energía química dentro del cloroplasto de cada hoja.';
          await call(cookies, 'POST', '/api/connections', {
            conceptIds: [k(0), k(1), k(7)],
            relation: 'causality',
            justification: why,
            examples: 'Hojas verdes al sol',
            refs: ['Tema 2'],
          });
          // Too short on purpose: the test above shows that such a text is stored as a proposal,
          // so the map has an unaccepted connection to draw as well.
          await call(cookies, 'POST', '/api/connections', {
            conceptIds: [k(2), k(8)],
            relation: 'application',
            justification: 'Muy corto.',
          });
          accounts.set(lang, cookies);
        }
        return accounts.get(lang)!;
      };
      // The wide frame scrolls inside its stage: a window as tall as the screen shows all of it.
      const at = async (page: Page, quality: string, grow = true) => {
        // The quality is stored first and the page then reloaded, so that the app starts with it.
        await page.evaluate((q) => localStorage.setItem('veldo_quality', q), quality);
        await page.reload();
        // Waiting for a connection, not just the heading, makes sure the graph's data has arrived
        // before the height is measured.
        await page.locator('.ob-conn').first().waitFor();
        if (!grow) return;
        // The extra 80 pixels leave room around the scrolled area: content 1500 high asks for a
        // window of 1580. The width stays as it was, because it is what the frame is meant to
        // show.
        const tall = await page.evaluate(() => (document.querySelector('.shell-main')?.scrollHeight ?? 0) + 80);
        const size = page.viewportSize();
        if (size && tall > size.height) await page.setViewportSize({ width: size.width, height: tall });
      };
      const written = [
        ...(await saveScreens(bench, 'map-3d', {
          url: '/#/map',
          cookies: cookiesFor,
          widths: [1400, 800, 390],
          prepare: async (page) => {
            await at(page, 'high');
            await page.locator('canvas.kg3d-canvas').waitFor();
            await page.locator('.kg-label').first().waitFor();
          },
        })),
        ...(await saveScreens(bench, 'map-2d', {
          url: '/#/map',
          cookies: cookiesFor,
          widths: [1400, 800, 390],
          prepare: async (page) => {
            await at(page, 'essential');
            // Nodes and buttons are picked by position here and below, since the labels differ
            // between the two languages.
            await page.locator('.ob-graph2d [role="checkbox"]').nth(7).click();
            await page.locator('.ob-graph2d [role="checkbox"]').nth(0).click();
          },
        })),
        ...(await saveScreens(bench, 'map-dialog', {
          url: '/#/map',
          cookies: cookiesFor,
          widths: [1400, 800, 390],
          prepare: async (page) => {
            // The window keeps its height for this set, so the dialog is shown in a frame of
            // ordinary size.
            await at(page, 'essential', false);
            await page.locator('.ob-views button').nth(2).click();
            await page.locator('.ob-list input').nth(0).check();
            await page.locator('.ob-list input').nth(3).check();
            await page.locator('.ob-detail .ui-btn').click();
            await page.getByRole('dialog').waitFor();
          },
        })),
        // a map of 200 concepts: the drawing is as tall as they need and scrolls in its own box
        ...(await saveScreens(bench, 'map-2d-200', {
          url: '/#/map',
          // Creates the large account the first time a language comes up and hands out the same
          // cookies afterwards.
          cookies: async (lang) => (crowds[lang] ??= (await learner(lang, 200)).cookies),
          widths: [1400, 800, 390],
          storage: { veldo_quality: 'essential' },
          prepare: async (page) => {
            // Index 199 is the last of the 200 concepts, so its presence means the whole drawing
            // is there.
            await page.locator('.ob-graph2d [role="checkbox"]').nth(199).waitFor();
          },
        })),
      ];
      // Four sets at three widths make 12, so the total stands for four screens per set and width.
      // Adding a set or a width changes this number.
      expect(written).toHaveLength(48);
    },
    600_000,
  );
});
