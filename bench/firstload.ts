// The built client's first load, each figure beside a baseline of the same run:
// - gzip size of the JavaScript and CSS that the first screen needs (the entry script, its
//   preloaded chunks and the stylesheet), goal at most 200 kB, beside the rest of the build that
//   loads only when used, and a bare static page;
// - the bytes of the signed-out gateway's JavaScript and CSS (and of all it loads) as Chromium
//   receives them from the server, compressed as the browser accepts (goal at most 130 kB), beside
//   the same load asking for no compression (accept-encoding: identity);
// - time from navigation to the first screen painted (the signed-out screen, two animation frames
//   after it is in the page) in headless Chromium on loopback, cold (fresh profile) at the machine's
//   speed and with the CPU slowed four times (Chromium's own throttling, a weak laptop or phone), and
//   with the service worker in control, goals 1 s and 300 ms, beside a bare static page served by
//   the same server the same way at the same speed;
// - a signed-in learner with 20 courses and 200 concepts: the atrium's data loaded and painted,
//   cold and with the scripts in the browser's cache, at 1× and 4× CPU, beside a bare page that
//   fetches the same five answers and prints them (goal at 4×: within 3× the bare page), and the
//   longest task of the page until then (goal at 4×: none over 200 ms); a screen change once its
//   data is there (goal 100 ms) beside a hash change that repaints one line; the page's JavaScript
//   heap, DOM nodes and event listeners after each of ten rounds over the road's screens (goal: no
//   steady growth), beside the figures after the first round.
// Needs Debian's chromium. Run: npx tsx bench/firstload.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../web/test/browser.ts';
import { configuredAccount } from '../web/test/accounts.ts';
import { ROOT, WEB_DIST } from '../web/test/server.ts';

const rounds = Number(process.argv[2] ?? 10);
// @ts-expect-error plain JavaScript build script without declarations
const { buildAll } = (await import('../scripts/build.mjs')) as { buildAll: () => Promise<void> };
await buildAll();

// What index.html loads before the first screen (module script, module preloads, stylesheets) and
// the texts of its language, Spanish here.
const html = fs.readFileSync(path.join(WEB_DIST, 'index.html'), 'utf8');
const firstFiles = [
  ...[...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!),
  ...fs
    .readdirSync(path.join(WEB_DIST, 'assets'))
    .filter((f) => /^es-[\w-]+\.js$/.test(f))
    .map((f) => `/assets/${f}`),
];
const gz = (file: string) => gzipSync(fs.readFileSync(path.join(WEB_DIST, file))).length;
const firstBytes = firstFiles.reduce((n, f) => n + gz(f), 0);
const lazyFiles = fs
  .readdirSync(path.join(WEB_DIST, 'assets'))
  .map((f) => `/assets/${f}`)
  .filter((f) => /\.(js|css)$/.test(f) && !firstFiles.includes(f));
const lazyBytes = lazyFiles.reduce((n, f) => n + gz(f), 0);
const BARE = '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>VELDO</title></head><body><p>VELDO</p></body></html>\n';
const bareBytes = gzipSync(BARE).length;

// The built client plus the bare page, in a copy that the server serves.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-dist-'));
fs.cpSync(WEB_DIST, dist, { recursive: true });
fs.writeFileSync(path.join(dist, 'bare.html'), BARE);
// The atrium's baseline: the same five answers fetched in parallel and printed as plain lines; and
// a hash change that repaints one line, the least any screen change costs.
const ATRIUM_CALLS = ['/api/plan', '/api/stats', '/api/courses', '/api/history', '/api/academic/week'];
fs.writeFileSync(
  path.join(dist, 'bare-atrium.js'),
  `const get = (u) => fetch(u, { headers: { 'x-veldo-client': '1' } }).then((r) => r.json());
Promise.all(${JSON.stringify(ATRIUM_CALLS)}.map(get)).then((all) => {
  for (const a of all) { const p = document.createElement('p'); p.textContent = JSON.stringify(a).slice(0, 200); document.body.append(p); }
  document.body.dataset.loaded = '1';
});
addEventListener('hashchange', () => { document.querySelector('h1').textContent = location.hash; });`,
);
fs.writeFileSync(
  path.join(dist, 'bare-atrium.html'),
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>VELDO</title><script src="/bare-atrium.js" defer></script></head><body><h1>VELDO</h1></body></html>\n',
);
const server = await startServer({ env: { VELDO_WEB_DIST: dist } });
const browser = await launchBrowser();

// Resolves, in page time (ms since navigation), two frames after the first screen is in the page.
const PAINTED = `window.__painted = new Promise((resolve) => {
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  const found = () => document.querySelector('#app .gateway, #app [data-signed-in], body > p');
  const watch = () => {
    if (found()) return done();
    const mo = new MutationObserver(() => { if (found()) { mo.disconnect(); done(); } });
    mo.observe(document.body, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
});`;

/** The CPU slowed `rate` times for this page (Chromium's own throttling; 1 is the machine's speed). */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function timeLoad(context: BrowserContext, url: string, rate = 1): Promise<number> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__painted')) as number;
  } finally {
    await page.close();
  }
}

async function freshContext(extraHTTPHeaders: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 }, extraHTTPHeaders });
  // the opening film plays over the first visit; what is timed is the screen beneath it
  await context.addInitScript("if (localStorage.getItem('veldo_film') === null) localStorage.setItem('veldo_film', 'off');");
  await context.addInitScript(PAINTED);
  return context;
}

// Every task of the page over 50 ms, as [start, duration] in page time, from its first script on.
const LONG_TASKS = `window.__long = []; try {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
} catch {}`;

/** One timed figure at each CPU rate: the client's and its baseline's times, and the client's longest start-up task. */
interface Timed {
  client: number[];
  bare: number[];
  longest: number[];
}
const timed = (): Timed => ({ client: [], bare: [], longest: [] });
const RATES = [1, 4] as const;

const road = {
  atrium: { 1: timed(), 4: timed() } as Record<(typeof RATES)[number], Timed>,
  atriumCold: { 1: timed(), 4: timed() } as Record<(typeof RATES)[number], Timed>,
  change: [] as number[],
  bareChange: [] as number[],
  heap: [] as number[],
  nodes: [] as number[],
  listeners: [] as number[],
  courses: 0,
  concepts: 0,
};

/** Sets `window[name]` to the page time two animation frames after `ready` first holds; armed before the navigation or change that it times. */
const PAINT_WHEN = (ready: string, name = '__ready') => `window.${name} = undefined; (() => {
  const test = () => { try { return ${ready}; } catch { return false; } };
  const done = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.${name} = performance.now(); }));
  const tick = () => (test() ? done() : requestAnimationFrame(tick));
  tick();
})();`;
const paintedAt = async (page: Page, name = '__ready') =>
  (await (await page.waitForFunction(`window.${name}`, undefined, { timeout: 30_000 })).jsonValue()) as number;
const ATRIUM_READY = "document.querySelector('main .at-top') && !document.querySelector('main .ui-loading')";
const SHOWN = "document.querySelector('main h1, main h2') && !document.querySelector('main .ui-loading')";

async function call<T = unknown>(
  cookies: readonly { name: string; value: string }[],
  method: string,
  url: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(server.base + url, {
    method,
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${url} answered ${res.status}`);
  return (await res.json()) as T;
}
const go = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);

/** The learner's road: 20 courses built by the server from one text, 200 concepts written beside them. */
async function seedLearner() {
  const bench = { server, browser, close: async () => undefined };
  const { cookies } = await configuredAccount(bench, 'es');
  const text = Array.from(
    { length: 6 },
    (_, i) =>
      `La fotosíntesis convierte la luz en energía química en la etapa ${i}. Los cloroplastos captan la luz y el agua aporta electrones; el dióxido de carbono se fija en azúcares.`,
  ).join('\n\n');
  const doc = await call<{ id: string }>(cookies, 'POST', '/api/documents/text', { title: 'Fotosíntesis', text });
  for (let i = 0; i < 20; i++)
    await call(cookies, 'POST', '/api/courses', { documentIds: [doc.id], subject: 'Biología', title: `Curso ${i + 1}` });
  const me = await call<{ user: { id: string } }>(cookies, 'GET', '/api/me');
  const db = new Database(path.join(server.dataDir, 'veldo.db'));
  db.pragma('busy_timeout = 5000');
  const have = (db.prepare('SELECT count(*) AS n FROM concepts WHERE owner_id = ?').get(me.user.id) as { n: number }).n;
  const add = db.prepare(
    "INSERT INTO concepts (id, owner_id, term, normalized, subject, mastery, status) VALUES (?, ?, ?, ?, 'Biología', ?, 'pending')",
  );
  db.transaction(() => {
    for (let i = have; i < 200; i++) add.run(`bench-k${i}`, me.user.id, `concepto ${i}`, `concepto ${i}`, (i % 10) / 10);
  })();
  road.concepts = (db.prepare('SELECT count(*) AS n FROM concepts WHERE owner_id = ?').get(me.user.id) as { n: number }).n;
  db.close();
  road.courses = (await call<unknown[]>(cookies, 'GET', '/api/courses')).length;
  return cookies;
}

async function armAndGo(page: Page, ready: string, go: () => Promise<unknown>): Promise<number> {
  await page.evaluate(PAINT_WHEN(ready));
  const start = (await page.evaluate('performance.now()')) as number;
  await go();
  return (await paintedAt(page)) - start;
}

/** The longest task that began before `until` (page time), 0 when none passed 50 ms. */
const longestBefore = async (page: Page, until: number) =>
  Math.max(0, ...((await page.evaluate('window.__long')) as [number, number][]).filter(([at]) => at < until).map(([, d]) => d));

/** The bare page's five answers loaded and printed, two frames later, in page time. */
const bareLoaded = (page: Page) =>
  page
    .waitForFunction("document.body.dataset.loaded === '1'")
    .then(() =>
      page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))))'),
    ) as Promise<number>;

async function signedInRoad(): Promise<void> {
  const cookies = await seedLearner();
  const signedInContext = async () => {
    // the waits are strings evaluated in the page: let them past its content policy
    const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 }, bypassCSP: true });
    await context.addInitScript("localStorage.setItem('veldo_film', 'off'); localStorage.setItem('veldo_quality', 'high');");
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript(PAINT_WHEN(ATRIUM_READY, '__atrium'));
    await context.addCookies(cookies);
    return context;
  };

  // Cold: a fresh profile each round, nothing in its cache.
  for (const rate of RATES) {
    for (let i = 0; i < rounds; i++) {
      for (const bare of [false, true]) {
        const context = await signedInContext();
        const page = await context.newPage();
        await throttle(page, rate);
        await page.goto(bare ? '/bare-atrium.html' : '/', { waitUntil: 'commit' });
        if (bare) road.atriumCold[rate].bare.push(await bareLoaded(page));
        else {
          const at = await paintedAt(page, '__atrium');
          road.atriumCold[rate].client.push(at);
          road.atriumCold[rate].longest.push(await longestBefore(page, at));
        }
        await context.close();
      }
    }
  }

  // Warm: the scripts are in the browser's cache from the first load on; what is timed is running
  // them, the data and the paint.
  const context = await signedInContext();
  for (const rate of RATES) {
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto('/');
    await page.waitForFunction(ATRIUM_READY);
    for (let i = 0; i < rounds; i++) {
      await page.goto('/', { waitUntil: 'commit' });
      const at = await paintedAt(page, '__atrium');
      road.atrium[rate].client.push(at);
      road.atrium[rate].longest.push(await longestBefore(page, at));
      await page.goto('/bare-atrium.html', { waitUntil: 'commit' });
      road.atrium[rate].bare.push(await bareLoaded(page));
    }
    await page.close();
  }

  // screen changes once the data is there: every screen visited once first, then timed on return
  const page = await context.newPage();
  const screens = ['#/', '#/plan', '#/stats', '#/points', '#/quota', '#/history', '#/profile', '#/more', '#/sonoteca', '#/map'];
  await page.goto('/');
  await page.waitForFunction(ATRIUM_READY);
  for (const hash of screens) {
    await go(page, hash);
    await page.waitForFunction(SHOWN);
  }
  for (let i = 0; i < rounds; i++) {
    road.change.push(await armAndGo(page, "location.hash === '#/stats' && " + SHOWN, () => go(page, '#/stats')));
    road.change.push(await armAndGo(page, "location.hash === '#/' && " + ATRIUM_READY, () => go(page, '#/')));
  }

  // memory, DOM nodes and listeners over ten rounds of the road's screens, after a forced collection
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let r = 0; r < 10; r++) {
    for (const hash of screens) {
      await go(page, hash);
      await page.waitForFunction(SHOWN);
    }
    await go(page, '#/');
    await page.waitForFunction(ATRIUM_READY);
    await cdp.send('HeapProfiler.collectGarbage');
    road.heap.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    road.nodes.push(counters.nodes);
    road.listeners.push(counters.jsEventListeners);
  }

  const bare = await context.newPage();
  await bare.goto('/bare-atrium.html');
  await bare.waitForFunction("document.body.dataset.loaded === '1'");
  for (let i = 0; i < rounds; i++) {
    road.bareChange.push(await armAndGo(bare, `document.querySelector('h1').textContent === '#b${i}'`, () => go(bare, `#b${i}`)));
  }
  await context.close();
}

/** Body bytes as they crossed the wire: the scripts and stylesheets, and everything. */
interface Wire {
  jsCss: number;
  all: number;
  files: number;
  encodings: Set<string>;
}

/** What the signed-out gateway loads, in a fresh profile, until its screen is painted. */
async function gatewayOnWire(compressed: boolean): Promise<Wire> {
  const context = await freshContext(compressed ? {} : { 'accept-encoding': 'identity' });
  const page = await context.newPage();
  const sizes: Promise<{ type: string; body: number; encoding: string }>[] = [];
  page.on('requestfinished', (req) => {
    sizes.push(
      Promise.all([req.sizes(), req.response()]).then(async ([size, res]) => ({
        type: req.resourceType(),
        body: size.responseBodySize,
        encoding: (await res?.headerValue('content-encoding')) ?? 'identity',
      })),
    );
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.evaluate('window.__painted');
  await page.waitForLoadState('networkidle');
  await context.close();
  const all = await Promise.all(sizes);
  const jsCss = all.filter((r) => r.type === 'script' || r.type === 'stylesheet');
  return {
    jsCss: jsCss.reduce((n, r) => n + r.body, 0),
    all: all.reduce((n, r) => n + r.body, 0),
    files: jsCss.length,
    encodings: new Set(jsCss.map((r) => r.encoding)),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const wire = {} as Record<'compressed' | 'identity', Wire>;
const times = {
  appCold: [] as number[],
  bareCold: [] as number[],
  appSlow: [] as number[],
  bareSlow: [] as number[],
  appWorker: [] as number[],
  bareWorker: [] as number[],
};

try {
  for (let i = 0; i < rounds; i++) {
    for (const [key, url, rate] of [
      ['appCold', '/', 1],
      ['bareCold', '/bare.html', 1],
      ['appSlow', '/', 4],
      ['bareSlow', '/bare.html', 4],
    ] as const) {
      const context = await freshContext();
      times[key].push(await timeLoad(context, url, rate));
      await context.close();
    }
  }
  // One profile in which the worker is installed and in control, and has stored both pages.
  const warm = await freshContext();
  const setup = await warm.newPage();
  await setup.goto('/');
  await setup.evaluate('navigator.serviceWorker.ready');
  await setup.waitForFunction('navigator.serviceWorker.controller !== null');
  await setup.reload();
  await setup.goto('/bare.html');
  await setup.close();
  for (let i = 0; i < rounds; i++) {
    times.appWorker.push(await timeLoad(warm, '/'));
    times.bareWorker.push(await timeLoad(warm, '/bare.html'));
  }
  await warm.close();
  wire.compressed = await gatewayOnWire(true);
  wire.identity = await gatewayOnWire(false);
  await signedInRoad();
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dist, { recursive: true, force: true });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
console.log(`first load of the built client (${rounds} rounds, medians; ${path.relative(ROOT, WEB_DIST)})`);
console.log('| figure | client | baseline | ratio | goal |');
console.log('|---|---|---|---|---|');
console.log(
  `| gzip JS+CSS of the first screen (${firstFiles.length} files) | ${kb(firstBytes)} | bare page ${kb(bareBytes)} | ${(firstBytes / bareBytes).toFixed(0)} | ≤ 200 kB: ${firstBytes <= 200 * 1024 ? 'met' : 'missed'} |`,
);
console.log(`| gzip JS+CSS loaded only when used (${lazyFiles.length} files) | ${kb(lazyBytes)} | | | |`);
const coded = (w: Wire) => [...w.encodings].join(', ');
console.log(
  `| signed-out gateway: JS+CSS on the wire (${wire.compressed.files} files, ${coded(wire.compressed)}) | ${kb(wire.compressed.jsCss)} | sent uncompressed (${coded(wire.identity)}) ${kb(wire.identity.jsCss)} | ${(wire.compressed.jsCss / wire.identity.jsCss).toFixed(2)} | ≤ 130 kB: ${wire.compressed.jsCss <= 130 * 1024 ? 'met' : 'missed'} |`,
);
console.log(
  `| signed-out gateway: everything on the wire | ${kb(wire.compressed.all)} | sent uncompressed ${kb(wire.identity.all)} | ${(wire.compressed.all / wire.identity.all).toFixed(2)} | |`,
);
console.log(
  `| navigation to first screen painted, cold | ${ms(median(times.appCold))} | bare page ${ms(median(times.bareCold))} | ${(median(times.appCold) / median(times.bareCold)).toFixed(2)} | ≤ 1 s: ${median(times.appCold) <= 1000 ? 'met' : 'missed'} |`,
);
console.log(
  `| navigation to first screen painted, cold, CPU 4× slower | ${ms(median(times.appSlow))} | bare page ${ms(median(times.bareSlow))} | ${(median(times.appSlow) / median(times.bareSlow)).toFixed(2)} | |`,
);
console.log(
  `| navigation to first screen painted, service worker | ${ms(median(times.appWorker))} | bare page ${ms(median(times.bareWorker))} | ${(median(times.appWorker) / median(times.bareWorker)).toFixed(2)} | ≤ 300 ms: ${median(times.appWorker) <= 300 ? 'met' : 'missed'} |`,
);

const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
const slope = (xs: number[]) => (xs.length > 2 ? (xs.at(-1)! - xs[1]!) / (xs.length - 2) : 0);
console.log('');
console.log(`signed in: ${road.courses} courses, ${road.concepts} concepts (${rounds} rounds, medians)`);
console.log('| figure | client | baseline | ratio | goal |');
console.log('|---|---|---|---|---|');
for (const [name, figures] of [
  ['cold', road.atriumCold],
  ['scripts cached', road.atrium],
] as const) {
  for (const rate of RATES) {
    const f = figures[rate];
    const ratio = median(f.client) / median(f.bare);
    const goal = rate === 4 ? `≤ 3×: ${ratio <= 3 ? 'met' : 'missed'}` : '';
    console.log(
      `| atrium, ${name}, CPU ${rate}×: navigation to its data loaded and painted | ${ms(median(f.client))} | bare page with the same five answers ${ms(median(f.bare))} | ${ratio.toFixed(2)} | ${goal} |`,
    );
    const longest = Math.max(...f.longest);
    console.log(
      `| atrium, ${name}, CPU ${rate}×: longest task until then (median of rounds; longest of all) | ${ms(median(f.longest))} (${ms(longest)}) | | | ${rate === 4 ? `none over 200 ms: ${longest <= 200 ? 'met' : 'missed'}` : ''} |`,
    );
  }
}
console.log(
  `| screen change (statistics ⇄ atrium), data there | ${ms(median(road.change))} | hash change repainting one line ${ms(median(road.bareChange))} | ${(median(road.change) / median(road.bareChange)).toFixed(2)} | ≤ 100 ms: ${median(road.change) <= 100 ? 'met' : 'missed'} |`,
);
const heapSlope = slope(road.heap);
console.log(
  `| JS heap after round 10 of 10 over ${10} screens | ${mib(road.heap.at(-1)!)} | after round 1 ${mib(road.heap[0]!)} | ${(road.heap.at(-1)! / road.heap[0]!).toFixed(2)} | no steady growth: ${heapSlope <= 64 * 1024 ? 'met' : 'missed'} (${(heapSlope / 1024).toFixed(0)} kB a round after round 2) |`,
);
for (const [name, xs] of [
  ['DOM nodes', road.nodes],
  ['event listeners', road.listeners],
] as const) {
  console.log(
    `| ${name} after round 10 of 10 | ${xs.at(-1)} | after round 1 ${xs[0]} | ${(xs.at(-1)! / xs[0]!).toFixed(2)} | no growth: ${slope(xs) <= 0 ? 'met' : 'missed'} (${slope(xs).toFixed(1)} a round after round 2) |`,
  );
}
console.log(`heap after each round: ${road.heap.map(mib).join(', ')}`);
console.log(`DOM nodes after each round: ${road.nodes.join(', ')}`);
console.log(`event listeners after each round: ${road.listeners.join(', ')}`);
