// The music player's cost on the screens around it, in headless Chromium (software drawing):
// - components rendered a second on several screens (the collection screen among them) while a
//   collection plays, beside the same screens with nothing playing; goal: only what shows time
//   (the playing time and its slider), once a second;
// - the visualiser's cost: the CPU of all of Chromium's processes while the music plays on the
//   music screen with the visualiser shown, beside the same with it switched off, with it
//   scrolled out of view (goal: it stops), and the same screen with nothing playing.
// React's commits are counted through the developer-tools hook that React calls in every build.
// Needs Debian's chromium. Run: npx tsx bench/music.ts [seconds per figure]
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startServer } from '../web/test/browser.ts';
import { configuredAccount } from '../web/test/accounts.ts';

const seconds = Number(process.argv[2] ?? 5);
// @ts-expect-error plain JavaScript build script without declarations
const { buildAll } = (await import('../scripts/build.mjs')) as { buildAll: () => Promise<void> };
// VELDO_SKIP_BUILD=1 measures the last build, as the browser tests do
if (process.env.VELDO_SKIP_BUILD !== '1') await buildAll();

// Each commit's components that rendered: a component whose props or state object is not the one
// it had at its last commit (React keeps those objects when it skips a component).
const COMMITS = `window.__frames = 0;
{ const raf = window.requestAnimationFrame.bind(window); window.requestAnimationFrame = (f) => raf((t) => { window.__frames++; f(t); }); }
window.__renders = 0; window.__commits = 0; window.__byName = {};
(() => {
  const seen = new WeakMap();
  const isComponent = (f) => f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot(id, root) {
      window.__commits++;
      const visit = (f) => {
        for (let c = f; c; c = c.sibling) {
          if (isComponent(c)) {
            const was = seen.get(c) || (c.alternate && seen.get(c.alternate));
            if (!was || was.p !== c.memoizedProps || was.s !== c.memoizedState) {
              window.__renders++;
              const name = (c.type && (c.type.displayName || c.type.name)) || '?';
              window.__byName[name] = (window.__byName[name] || 0) + 1;
            }
            const now = { p: c.memoizedProps, s: c.memoizedState };
            seen.set(c, now);
            if (c.alternate) seen.set(c.alternate, now);
          }
          if (c.child) visit(c.child);
        }
      };
      visit(root.current.child);
    },
  };
})();`;

const SCREENS = [
  ['collection screen', '#/sonoteca/focus'],
  ['music screen', '#/sonoteca'],
  ['atrium', '#/'],
  ['library', '#/library'],
  ['courses', '#/courses'],
  ['statistics', '#/stats'],
] as const;

const server = await startServer();
const browser = await launchBrowser();

/** Components rendered and commits a second on a screen, counted after it has settled. */
async function rendersOn(page: Page, hash: string): Promise<{ renders: number; commits: number }> {
  await page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  await page.waitForFunction("document.querySelector('main h1, main h2') && !document.querySelector('main .ui-loading')");
  await page.waitForTimeout(1500);
  await page.evaluate('window.__renders = 0; window.__commits = 0; window.__byName = {};');
  await page.waitForTimeout(seconds * 1000);
  const got = (await page.evaluate('({ renders: window.__renders, commits: window.__commits })')) as { renders: number; commits: number };
  return { renders: got.renders / seconds, commits: got.commits / seconds };
}

/** CPU seconds a second spent by all of Chromium's processes (the page, its drawing, the audio). */
async function cores(cdp: CDPSession, page: Page): Promise<{ cores: number; frames: number }> {
  const total = async () => {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
    return info.processInfo.reduce((n, p) => n + p.cpuTime, 0);
  };
  const t0 = performance.now();
  const c0 = await total();
  const f0 = (await page.evaluate('window.__frames')) as number;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const c1 = await total();
  const f1 = (await page.evaluate('window.__frames')) as number;
  const s = (performance.now() - t0) / 1000;
  return { cores: (c1 - c0) / s, frames: (f1 - f0) / s };
}

try {
  const bench = { server, browser, close: async () => undefined };
  const { cookies } = await configuredAccount(bench, 'es');
  await fetch(`${server.base}/api/demo/enroll`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: JSON.stringify({ lang: 'es' }),
  });
  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 }, bypassCSP: true });
  await context.addInitScript(
    "localStorage.setItem('veldo_lang', 'es'); localStorage.setItem('veldo_film', 'off'); localStorage.setItem('veldo_quality', 'high'); localStorage.setItem('veldo_motion', 'full');",
  );
  await context.addInitScript(COMMITS);
  await context.addCookies(cookies);
  const page = await context.newPage();
  await page.goto('/#/sonoteca/focus');
  await page.getByRole('button', { name: 'Reproducir todo' }).waitFor();

  const still: Record<string, { renders: number; commits: number }> = {};
  for (const [name, hash] of SCREENS) still[name] = await rendersOn(page, hash);
  const cdp = await browser.newBrowserCDPSession();
  await page.evaluate("location.hash = '#/sonoteca'");
  await page.waitForTimeout(1500);
  const silent = await cores(cdp, page);

  await page.evaluate("location.hash = '#/sonoteca/focus'");
  await page.getByRole('button', { name: 'Reproducir todo' }).click();
  await page.waitForFunction("window.__veldoSono.state().ctx === 'running'");
  const playing: Record<string, { renders: number; commits: number; byName: Record<string, number> }> = {};
  for (const [name, hash] of SCREENS) {
    const got = await rendersOn(page, hash);
    playing[name] = { ...got, byName: (await page.evaluate('window.__byName')) as Record<string, number> };
  }

  // the visualiser: on, off and out of view, on the music screen while the music plays
  await page.evaluate("location.hash = '#/sonoteca'");
  await page.waitForTimeout(1500);
  const shown = await cores(cdp, page);
  await page.evaluate("document.querySelector('main').scrollTo(0, 1e6); window.scrollTo(0, 1e6);");
  await page.waitForTimeout(800);
  const scrolled = await cores(cdp, page);
  await page.evaluate("document.querySelector('main').scrollTo(0, 0); window.scrollTo(0, 0);");
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByLabel('Mostrar visualizador').uncheck();
  await page.getByRole('tab', { name: 'Colecciones' }).click();
  await page.waitForTimeout(800);
  const off = await cores(cdp, page);
  const state = (await page.evaluate('window.__veldoSono.state()')) as { status: string };
  await context.close();

  console.log(
    `the music player while a collection plays (${seconds} s a figure, components rendered a second; status at the end: ${state.status})`,
  );
  console.log('| screen | playing: components rendered a second (commits) | nothing playing (commits) | what rendered while playing |');
  console.log('|---|---|---|---|');
  for (const [name] of SCREENS) {
    const p = playing[name]!;
    const s = still[name]!;
    const names = Object.entries(p.byName)
      .sort((a, b) => b[1] - a[1])
      .map(([n, c]) => `${n} ${(c / seconds).toFixed(1)}`)
      .join(', ');
    console.log(
      `| ${name} | ${p.renders.toFixed(1)} (${p.commits.toFixed(1)}) | ${s.renders.toFixed(1)} (${s.commits.toFixed(1)}) | ${names || '—'} |`,
    );
  }
  console.log('');
  console.log(
    'the visualiser on the music screen while the music plays: CPU of all of Chromium’s processes, in cores (animation frames the page ran a second)',
  );
  console.log(`| shown | scrolled out of view | switched off (baseline) | its cost (shown − off) | the same screen, nothing playing |`);
  console.log('|---|---|---|---|---|');
  const f = (x: { cores: number; frames: number }) => `${x.cores.toFixed(2)} (${x.frames.toFixed(0)})`;
  console.log(`| ${f(shown)} | ${f(scrolled)} | ${f(off)} | ${(shown.cores - off.cores).toFixed(2)} | ${f(silent)} |`);
} finally {
  await browser.close();
  await server.stop();
}
