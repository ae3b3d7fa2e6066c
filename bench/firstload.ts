// The built client's first load, each figure beside a baseline of the same run:
// - gzip size of the JavaScript and CSS that the first screen needs (the entry script, its
//   preloaded chunks and the stylesheet), goal at most 200 kB, beside the rest of the build that
//   loads only when used, and a bare static page;
// - time from navigation to the first screen painted (the signed-out screen, two animation frames
//   after it is in the page) in headless Chromium on loopback, cold (fresh profile) and with the
//   service worker in control, goals 1 s and 300 ms, beside a bare static page served by the same
//   server the same way.
// Needs Debian's chromium. Run: npx tsx bench/firstload.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, startServer } from '../web/test/browser.ts';
import { ROOT, WEB_DIST } from '../web/test/server.ts';

const rounds = Number(process.argv[2] ?? 10);
// @ts-expect-error plain JavaScript build script without declarations
const { buildAll } = (await import('../scripts/build.mjs')) as { buildAll: () => Promise<void> };
await buildAll();

// What index.html loads before the first screen: module script, module preloads, stylesheets.
const html = fs.readFileSync(path.join(WEB_DIST, 'index.html'), 'utf8');
const firstFiles = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
const gz = (file: string) => gzipSync(fs.readFileSync(path.join(WEB_DIST, file))).length;
const firstBytes = firstFiles.reduce((n, f) => n + gz(f), 0);
const lazyFiles = fs.readdirSync(path.join(WEB_DIST, 'assets')).map((f) => `/assets/${f}`).filter((f) => /\.(js|css)$/.test(f) && !firstFiles.includes(f));
const lazyBytes = lazyFiles.reduce((n, f) => n + gz(f), 0);
const BARE = '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>VELDO</title></head><body><p>VELDO</p></body></html>\n';
const bareBytes = gzipSync(BARE).length;

// The built client plus the bare page, in a copy that the server serves.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-dist-'));
fs.cpSync(WEB_DIST, dist, { recursive: true });
fs.writeFileSync(path.join(dist, 'bare.html'), BARE);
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

async function timeLoad(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate('window.__painted')) as number;
  } finally {
    await page.close();
  }
}

async function freshContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 } });
  // the opening film plays over the first visit; what is timed is the screen beneath it
  await context.addInitScript("if (localStorage.getItem('veldo_film') === null) localStorage.setItem('veldo_film', 'off');");
  await context.addInitScript(PAINTED);
  return context;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const times = { appCold: [] as number[], bareCold: [] as number[], appWorker: [] as number[], bareWorker: [] as number[] };

try {
  for (let i = 0; i < rounds; i++) {
    for (const [key, url] of [['appCold', '/'], ['bareCold', '/bare.html']] as const) {
      const context = await freshContext();
      times[key].push(await timeLoad(context, url));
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
console.log(`| gzip JS+CSS of the first screen (${firstFiles.length} files) | ${kb(firstBytes)} | bare page ${kb(bareBytes)} | ${(firstBytes / bareBytes).toFixed(0)} | ≤ 200 kB: ${firstBytes <= 200 * 1024 ? 'met' : 'missed'} |`);
console.log(`| gzip JS+CSS loaded only when used (${lazyFiles.length} files) | ${kb(lazyBytes)} | | | |`);
console.log(`| navigation to first screen painted, cold | ${ms(median(times.appCold))} | bare page ${ms(median(times.bareCold))} | ${(median(times.appCold) / median(times.bareCold)).toFixed(2)} | ≤ 1 s: ${median(times.appCold) <= 1000 ? 'met' : 'missed'} |`);
console.log(`| navigation to first screen painted, service worker | ${ms(median(times.appWorker))} | bare page ${ms(median(times.bareWorker))} | ${(median(times.appWorker) / median(times.bareWorker)).toFixed(2)} | ≤ 300 ms: ${median(times.appWorker) <= 300 ? 'met' : 'missed'} |`);
