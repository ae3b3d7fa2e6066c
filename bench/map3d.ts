// The 3D knowledge map's frame rate in headless Chromium's software WebGL (SwiftShader), each
// figure beside a bare WebGL loop of the same canvas size in the same browser, which draws one
// triangle a frame: the most frames the page can show there.
// - which quality the frame-rate probe of a fresh session chooses on this machine;
// - frames drawn per second while the map rotates with 50, 200 and 400 concepts (half as many
//   connections), at the quality the probe chose and at each 3D quality (balanced shows at most
//   200 concepts); goal at least 30 at 200 concepts at the probe's quality;
// - the page's element changes (its labels) per drawn frame, and while the map stands still.
// Needs Debian's chromium. Run: npx tsx bench/map3d.ts [seconds per figure]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { browserPath, startServer, type Cookies } from '../web/test/browser.ts';
import { learnerWithConcepts } from './lib/mapLearner.ts';
import { WEB_DIST } from '../web/test/server.ts';

const seconds = Number(process.argv[2] ?? 4);
// @ts-expect-error plain JavaScript build script without declarations
const { buildAll } = (await import('../scripts/build.mjs')) as { buildAll: () => Promise<void> };
// VELDO_SKIP_BUILD=1 measures the last build, as the browser tests do
if (process.env.VELDO_SKIP_BUILD !== '1') await buildAll();

// The bare loop: a canvas of the size asked for in the address, one triangle drawn each frame.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;background:#070c18}</style></head><body>
<canvas id="c"></canvas><script>
const q = new URLSearchParams(location.search);
const c = document.getElementById('c');
c.style.width = q.get('w') + 'px'; c.style.height = q.get('h') + 'px';
c.width = Number(q.get('w')); c.height = Number(q.get('h'));
const gl = c.getContext('webgl2');
const vs = gl.createShader(gl.VERTEX_SHADER); gl.shaderSource(vs, '#version 300 es\\nin vec2 p; uniform float t; void main() { gl_Position = vec4(p.x * cos(t) - p.y * sin(t), p.x * sin(t) + p.y * cos(t), 0.0, 1.0); }'); gl.compileShader(vs);
const fs = gl.createShader(gl.FRAGMENT_SHADER); gl.shaderSource(fs, '#version 300 es\\nprecision mediump float; out vec4 o; void main() { o = vec4(0.2, 0.8, 0.9, 1.0); }'); gl.compileShader(fs);
const pr = gl.createProgram(); gl.attachShader(pr, vs); gl.attachShader(pr, fs); gl.linkProgram(pr); gl.useProgram(pr);
const b = gl.createBuffer(); gl.bindBuffer(gl.ARRAY_BUFFER, b); gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0.6, -0.5, -0.4, 0.5, -0.4]), gl.STATIC_DRAW);
gl.enableVertexAttribArray(0); gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
const t = gl.getUniformLocation(pr, 't');
window.__frames = 0;
const draw = (now) => { gl.clearColor(0.03, 0.05, 0.09, 1); gl.clear(gl.COLOR_BUFFER_BIT); gl.uniform1f(t, now / 1000); gl.drawArrays(gl.TRIANGLES, 0, 3); window.__frames++; requestAnimationFrame(draw); };
requestAnimationFrame(draw);
</script></body></html>`;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-bench-dist-'));
fs.cpSync(WEB_DIST, dist, { recursive: true });
fs.writeFileSync(path.join(dist, 'bare-gl.html'), BARE);

const server = await startServer({ env: { VELDO_WEB_DIST: dist } });
const browser = await chromium.launch({
  executablePath: browserPath(),
  headless: true,
  args: ['--no-first-run', '--disable-background-networking', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});

// Counts the changes of the page's elements: each element added or removed, each attribute or
// text written; while the map rotates, what changes are its labels.
const LABEL_WATCH = `window.__labelWrites = 0;
new MutationObserver((list) => {
  for (const r of list) window.__labelWrites += r.type === 'childList' ? r.addedNodes.length + r.removedNodes.length : 1;
}).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });`;

interface Figure {
  fps: number;
  shown: number;
  writesPerFrame: number;
  stillWrites: number;
}

async function mapFigure(page: Page): Promise<Figure> {
  await page.locator('canvas.kg3d-canvas').waitFor({ timeout: 60_000 });
  await page.waitForFunction('window.__veldoGraph && window.__veldoGraph.frames() > 2', undefined, { timeout: 60_000 });
  await page.waitForTimeout(800);
  const count = () =>
    page.evaluate('({ frames: window.__veldoGraph.frames(), writes: window.__labelWrites, at: performance.now() })') as Promise<{
      frames: number;
      writes: number;
      at: number;
    }>;
  const a = await count();
  await page.waitForTimeout(seconds * 1000);
  const b = await count();
  // the rotation paused: nothing moves, so no label should be touched
  await page.getByRole('button', { name: 'Pausar rotación' }).click();
  await page.waitForTimeout(500);
  const c = await count();
  await page.waitForTimeout(1500);
  const d = await count();
  return {
    fps: ((b.frames - a.frames) * 1000) / (b.at - a.at),
    shown: (await page.evaluate('window.__veldoGraph.nodes')) as number,
    writesPerFrame: (b.writes - a.writes) / Math.max(1, b.frames - a.frames),
    stillWrites: d.writes - c.writes,
  };
}

async function openMap(cookies: Cookies, quality: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL: server.base, viewport: { width: 1400, height: 900 }, bypassCSP: true });
  await context.addInitScript(
    `localStorage.setItem('veldo_lang', 'es'); localStorage.setItem('veldo_quality', '${quality}'); localStorage.setItem('veldo_motion', 'full'); localStorage.setItem('veldo_film', 'off');`,
  );
  await context.addInitScript(LABEL_WATCH);
  await context.addCookies(cookies);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

const SIZES = (process.env.MAP3D_SIZES ?? '50,200,400').split(',').map(Number);
try {
  const learners = new Map<number, Cookies>();
  for (const n of SIZES) learners.set(n, await learnerWithConcepts(server, browser, n));

  // the probe of a fresh session, as any first visit runs it
  const probe = await openMap(learners.get(200)!, 'auto');
  await probe.page.goto('/');
  await probe.page.waitForFunction("sessionStorage.getItem('veldo_perf') !== null", undefined, { timeout: 60_000 });
  const chosen = (await probe.page.evaluate("sessionStorage.getItem('veldo_perf')")) as string;
  const measured = (await probe.page.evaluate("sessionStorage.getItem('veldo_fps')")) as string;
  await probe.close();

  const rows: string[] = [];
  let canvas = { w: 0, h: 0 };
  const qualities = [...new Set([chosen, 'high', 'balanced'])].filter((q) => q !== 'essential');
  const goalFps: Record<string, number> = {};
  for (const quality of qualities) {
    for (const n of SIZES) {
      const { page, close } = await openMap(learners.get(n)!, quality);
      await page.goto('/#/map');
      const f = await mapFigure(page);
      canvas = (await page.evaluate(
        "(() => { const c = document.querySelector('canvas.kg3d-canvas'); return { w: c.clientWidth, h: c.clientHeight }; })()",
      )) as typeof canvas;
      await close();
      if (quality === chosen && n === 200) goalFps.chosen = f.fps;
      rows.push(
        `| ${quality}${quality === chosen ? ' (the probe’s)' : ''} | ${n} (${f.shown} drawn) | ${f.fps.toFixed(1)} | ${f.writesPerFrame.toFixed(1)} | ${f.stillWrites} |`,
      );
    }
  }

  const bare = await openMap(learners.get(SIZES[0]!)!, 'high');
  await bare.page.goto(`/bare-gl.html?w=${canvas.w}&h=${canvas.h}`);
  await bare.page.waitForTimeout(800);
  const b0 = (await bare.page.evaluate('[window.__frames, performance.now()]')) as [number, number];
  await bare.page.waitForTimeout(seconds * 1000);
  const b1 = (await bare.page.evaluate('[window.__frames, performance.now()]')) as [number, number];
  await bare.close();
  const bareFps = ((b1[0] - b0[0]) * 1000) / (b1[1] - b0[1]);

  console.log(`3D knowledge map in software WebGL, canvas ${canvas.w} × ${canvas.h} px, ${seconds} s a figure`);
  console.log(`the frame-rate probe of a fresh session chose "${chosen}" (${measured} frames a second measured)`);
  console.log(`bare WebGL loop, same canvas size: ${bareFps.toFixed(1)} frames a second`);
  console.log('| quality | concepts | frames drawn a second | element changes a drawn frame | element changes standing still (1.5 s) |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  if (chosen === 'essential') console.log('the probe chose the 2D map: no 3D figure to hold to the goal');
  else
    console.log(
      `goal: at least 30 frames a second at 200 concepts at the probe's quality: ${goalFps.chosen! >= 30 ? 'met' : 'missed'} (${goalFps.chosen!.toFixed(1)}, bare loop ${bareFps.toFixed(1)})`,
    );
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dist, { recursive: true, force: true });
}
