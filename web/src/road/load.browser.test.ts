// What the pages load, in Chromium against the built server, counted rather than timed: the chunks
// the signed-out gateway needs, the reads each signed-in screen makes, and what repeated walks over
// the screens leave behind in the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startBench, type Bench } from '../../test/browser.ts';
import { enrolledLearner, screenShown, type Learner } from '../../test/road.ts';
import { translate } from '../i18n';

const es = (key: string) => translate('es', key);

let bench: Bench;
let learner: Learner;

beforeAll(async () => {
  bench = await startBench();
  learner = await enrolledLearner(bench, 'es');
});
afterAll(() => bench?.close());

/**
 * The GET requests of the page to the API, in the order they were made, and a wait until the page
 * has none under way and has started none for a while (deferred reads included).
 */
function apiReads(page: Page) {
  const made: string[] = [];
  let open = 0;
  let lastChange = Date.now();
  const api = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (req) => {
    if (!api(req.url())) return;
    open++;
    lastChange = Date.now();
    if (req.method() === 'GET') {
      const u = new URL(req.url());
      made.push(u.pathname + u.search);
    }
  });
  const done = (req: { url(): string }) => {
    if (!api(req.url())) return;
    open--;
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    /** The reads made since `from` (an earlier `count`) that were made more than once, with how often. */
    repeatedSince(from: number): string[] {
      const times = new Map<string, number>();
      for (const path of made.slice(from)) times.set(path, (times.get(path) ?? 0) + 1);
      return [...times].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
    },
    count: () => made.length,
    async settled(): Promise<void> {
      await screenShown(page);
      // quiet for a while after the screen is shown: reads begun after the first paint count too
      while (open > 0 || Date.now() - lastChange < 600) await page.waitForTimeout(100);
    },
  };
}

/** The signed-in screens a learner passes through most, and what completes each one's showing. */
function walk(l: Learner): { name: string; hash: string; then?: (page: Page) => Promise<void> }[] {
  return [
    { name: 'atrium', hash: '#/' },
    { name: 'library', hash: '#/library' },
    { name: 'course', hash: `#/courses/${l.courseId}` },
    {
      name: 'reader with the context panel',
      hash: `#/read/${l.sectionId}?step=${l.stepId}`,
      then: async (page) => {
        await page
          .locator('.ctx-panel')
          .getByRole('tab', { name: es('ctx.context') })
          .click();
        await page.locator('.ctx-panel').getByText(es('ctx.source')).waitFor();
      },
    },
    { name: 'weekly plan', hash: '#/plan' },
    { name: 'map', hash: '#/map' },
    { name: 'music', hash: '#/sonoteca' },
    { name: 'statistics', hash: '#/stats' },
  ];
}

/** A page of the learner's session, with the context panel open beside each screen. */
async function learnerPage() {
  const opened = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es', veldo_panel: 'open' } });
  await opened.context.addCookies(learner.cookies);
  return opened;
}

async function go(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
}

describe('what the pages load', () => {
  it('the signed-out gateway loads one language and none of the signed-in frame, the opening film or the music engine', async () => {
    const { page, context } = await openPage(bench, { width: 1400, storage: { veldo_lang: 'es' } });
    try {
      const scripts: string[] = [];
      page.on('request', (req) => {
        const m = /^\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(new URL(req.url()).pathname);
        if (m) scripts.push(m[1]!);
      });
      await page.goto('/');
      await page.getByRole('link', { name: es('welcome.start') }).waitFor();
      await page.waitForLoadState('networkidle');
      expect({
        languages: scripts.filter((s) => ['es', 'en', 'he'].includes(s)),
        lateChunks: scripts.filter((s) => ['signedIn', 'IntroFilm', 'player'].includes(s)),
      }).toEqual({ languages: ['es'], lateChunks: [] });
    } finally {
      await context.close();
    }
  });

  it('each signed-in screen asks for each address once, arriving from another screen and starting at it', async () => {
    const screens = walk(learner);
    const found: { screen: string; twice: string[] }[] = [];
    // one page walking from screen to screen
    const { page, context } = await learnerPage();
    try {
      const reads = apiReads(page);
      await page.goto('/');
      await reads.settled();
      found.push({ screen: 'start at the atrium', twice: reads.repeatedSince(0) });
      for (const s of [...screens.slice(1), screens[0]!]) {
        const from = reads.count();
        await go(page, s.hash);
        await reads.settled();
        if (s.then) {
          await s.then(page);
          await reads.settled();
        }
        found.push({ screen: s.name, twice: reads.repeatedSince(from) });
      }
    } finally {
      await context.close();
    }
    // a start at each screen's own address: the reads the start begins early must not be made again
    for (const s of screens.slice(1)) {
      const { page, context: own } = await learnerPage();
      try {
        const reads = apiReads(page);
        await page.goto(`/${s.hash}`);
        await reads.settled();
        found.push({ screen: `start at ${s.name}`, twice: reads.repeatedSince(0) });
      } finally {
        await own.close();
      }
    }
    expect(found.filter((f) => f.twice.length > 0)).toEqual([]);
  });

  it('walks over the screens leave no more DOM nodes or event listeners behind after the first', async () => {
    const { page, context } = await learnerPage();
    try {
      const reads = apiReads(page);
      await page.goto('/');
      await reads.settled();
      const cdp = await context.newCDPSession(page);
      const after: { nodes: number; listeners: number }[] = [];
      for (let pass = 0; pass < 4; pass++) {
        for (const s of [...walk(learner).slice(1), walk(learner)[0]!]) {
          await go(page, s.hash);
          await reads.settled();
          if (s.then) await s.then(page);
        }
        await reads.settled();
        await cdp.send('HeapProfiler.collectGarbage');
        const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
        after.push({ nodes: c.nodes, listeners: c.jsEventListeners });
      }
      // the first pass warms caches and creates what lives for the page; the later ones must not add
      const first = after[0]!;
      const last = after.at(-1)!;
      expect({ after, nodes: last.nodes - first.nodes <= 10, listeners: last.listeners - first.listeners <= 1 }).toEqual({
        after,
        nodes: true,
        listeners: true,
      });
    } finally {
      await context.close();
    }
  });
});
