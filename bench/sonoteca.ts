// The Sonoteca's synthesis in headless Chromium, each figure beside a baseline of the same run:
// - offline render speed of one track (60 s of son-creative-05, the densest collection) as a
//   multiple of real time, goal at least 20×, beside one plain oscillator rendered the same way;
// - the scheduler's margin: while a track plays, the page's main thread is blocked for 500 ms
//   several times; the smallest lead of a note's start over the audio clock when it was scheduled
//   must stay above 0 (no bar starts late), beside the same playback without blocking.
// Needs Debian's chromium. Run: npx tsx bench/sonoteca.ts [rounds]
import { chromium } from 'playwright-core';
import { browserPath, signUp, startServer } from '../web/test/browser.ts';

const rounds = Number(process.argv[2] ?? 5);
// @ts-expect-error plain JavaScript build script without declarations
const { buildAll } = (await import('../scripts/build.mjs')) as { buildAll: () => Promise<void> };
await buildAll();

const server = await startServer();
const browser = await chromium.launch({
  executablePath: browserPath(),
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

try {
  const bench = { server, browser, close: async () => undefined };
  const { cookies } = await signUp(bench, { uiLang: 'es' });
  await fetch(`${server.base}/api/profile`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-veldo-client': '1', cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') },
    body: JSON.stringify({ position: 'undergraduate', uiLang: 'es', languageLevel: 'university' }),
  });
  // the bench injects its own measuring scripts, which the page's policy would refuse
  const context = await browser.newContext({ baseURL: server.base, bypassCSP: true });
  await context.addCookies(cookies);
  // Every note's lead: its start time less the audio clock when it was scheduled.
  await context.addInitScript(`
    window.__leads = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (when = 0) {
      if (this.context instanceof AudioContext) window.__leads.push(when - this.context.currentTime);
      return start.call(this, when);
    };`);
  const page = await context.newPage();
  await page.goto('/#/sonoteca/creative');
  await page.waitForFunction("'__veldoSono' in window");

  const speed = (await page.evaluate(`(async (n) => {
    const sono = window.__veldoSono;
    const track60 = [];
    const plain = [];
    for (let i = 0; i < n; i++) {
      let t0 = performance.now();
      await sono.renderCheck('son-creative-05', 60);
      track60.push(performance.now() - t0);
      t0 = performance.now();
      const ctx = new OfflineAudioContext(2, 22050 * 60, 22050);
      const o = ctx.createOscillator();
      o.connect(ctx.destination);
      o.start();
      await ctx.startRendering();
      plain.push(performance.now() - t0);
    }
    return { track60, plain };
  })(${rounds})`)) as { track60: number[]; plain: number[] };
  const trackX = 60_000 / median(speed.track60);
  const plainX = 60_000 / median(speed.plain);
  console.log(
    `offline render, 60 s of son-creative-05: median ${median(speed.track60).toFixed(0)} ms = ${trackX.toFixed(1)}× real time (goal ≥ 20×)`,
  );
  console.log(
    `  baseline, one plain oscillator:       median ${median(speed.plain).toFixed(0)} ms = ${plainX.toFixed(1)}× real time; track / baseline cost ${(median(speed.track60) / median(speed.plain)).toFixed(1)}×`,
  );

  await page.getByRole('button', { name: 'Reproducir todo' }).click();
  await page.waitForFunction("window.__veldoSono.state().ctx === 'running'");
  const lead = async (block: boolean) => {
    await page.evaluate('window.__leads = []');
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(1200);
      // the main thread held, as a long task would
      if (block) await page.evaluate('(() => { const until = performance.now() + 500; while (performance.now() < until); })()');
    }
    return (await page.evaluate('({ count: window.__leads.length, min: Math.min(...window.__leads) })')) as { count: number; min: number };
  };
  const free = await lead(false);
  const held = await lead(true);
  console.log(
    `scheduler, 6 × 500 ms main-thread blocks: ${held.count} notes, smallest lead ${(held.min * 1000).toFixed(0)} ms (goal > 0: no bar late)`,
  );
  console.log(`  baseline, no blocking:                 ${free.count} notes, smallest lead ${(free.min * 1000).toFixed(0)} ms`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
