// The knowledge map's 3D view: its frame time with 400 concepts in headless Chromium's software
// renderer against the same page, rotation paused (no 3D frame drawn). The 2D layout has its own
// script, bench/mapLayout.ts.
// Run: npm run build && npx tsx bench/knowledgeMap.ts
import { chromium } from 'playwright-core';
import { browserPath, startServer } from '../web/test/browser.ts';
import { learnerWithConcepts } from './lib/mapLearner.ts';

const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

const server = await startServer();
const browser = await chromium.launch({
  executablePath: browserPath(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
try {
  const cookies = await learnerWithConcepts(server, browser, 400);

  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 } });
  await context.addInitScript(
    "localStorage.setItem('veldo_lang', 'es'); localStorage.setItem('veldo_quality', 'high'); localStorage.setItem('veldo_motion', 'full');",
  );
  await context.addCookies(cookies);
  const page = await context.newPage();
  // A plain script text: the bundler's helper names do not exist inside the page.
  const frames = (seconds: number) =>
    page.evaluate(`new Promise((resolve) => {
      const times = [];
      let last = 0;
      const end = performance.now() + ${seconds * 1000};
      const tick = (t) => {
        if (last > 0) times.push(t - last);
        last = t;
        if (t < end) requestAnimationFrame(tick);
        else resolve(times.sort((a, b) => a - b));
      };
      requestAnimationFrame(tick);
    })`) as Promise<number[]>;
  await page.goto('/#/map');
  await page.locator('canvas.kg3d-canvas').waitFor();
  await page.waitForFunction('window.__veldoGraph && window.__veldoGraph.nodes === 400');
  await page.waitForTimeout(500);
  const rotating = await frames(4);
  // The same page with the rotation paused draws no 3D frame: what is left is the page's own cost.
  await page.getByRole('button', { name: 'Pausar rotación' }).click();
  await page.waitForTimeout(300);
  const idle = await frames(3);
  const calls = await page.evaluate('window.__veldoGraph.drawCalls()');
  const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;
  console.log('3D view, 400 concepts, 200 connections, high quality, rotating (software WebGL)');
  console.log(
    `  frame time median ${ms(at(rotating, 0.5))}, 95th percentile ${ms(at(rotating, 0.95))}, ${rotating.length} frames, ${calls} draw calls`,
  );
  console.log(
    `  same page, rotation paused (no 3D frame drawn): median ${ms(at(idle, 0.5))}   ratio ${(at(rotating, 0.5) / at(idle, 0.5)).toFixed(2)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
