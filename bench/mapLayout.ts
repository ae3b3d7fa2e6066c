// The 2D knowledge map's layout at 100, 400 and 800 concepts, beside a baseline measured in the same
// run: the same force rules with every pair pushing on every other (n² / 2 pushes a step, the layout
// before the pushes were gathered by cells), in the 360 × 340 area it used to run in. Medians of
// warm runs; the layout's drawing is as wide as a wide screen's map (720) and as tall as it needs.
// Also counted: terms that cover each other and nodes at the area's edge, in both, and the time of the
// run's first layout, before the code is warm.
// Run: npx tsx bench/mapLayout.ts [rounds]
import {
  drawingBottom,
  drawingHeight,
  estimatedLabelWidth,
  layoutConceptGraph,
  nodeLabel,
  settleRules,
} from '../web/src/knowledgeMap/layout2d.ts';
import { median } from './lib/corpus.ts';

const rounds = Number(process.argv[2] ?? 9);
const WIDTH = 720;

const WORDS = [
  'memoria',
  'atención',
  'hipótesis',
  'variable',
  'evidencia',
  'sesgo',
  'muestra',
  'método',
  'teoría',
  'modelo',
  'aprendizaje',
];
const QUALITIES = ['de trabajo', 'a largo plazo', 'espaciado', 'selectiva', 'científico', 'crítico', '', '', ''];
const concepts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    term: [WORDS[i % WORDS.length], QUALITIES[(i * 7) % QUALITIES.length], i >= 22 ? String(i) : ''].filter(Boolean).join(' '),
    courseId: i % 5 === 4 ? null : `course${i % 7}`,
  }));
const connections = (n: number) => Array.from({ length: Math.floor(n / 2) }, (_, i) => ({ conceptIds: [`c${i}`, `c${(i * 7 + 3) % n}`] }));

/** The push of every pair, each counted once. */
function everyPair(n: number, x: Float64Array, y: Float64Array, vx: Float64Array, vy: Float64Array): void {
  for (let i = 0; i < n; i++) {
    let ax = 0;
    let ay = 0;
    for (let j = i + 1; j < n; j++) {
      const dx = x[i]! - x[j]!;
      const dy = y[i]! - y[j]!;
      const d2 = dx * dx + dy * dy;
      const s = d2 > 80 ? d2 : 80;
      const f = 2600 / (s * Math.sqrt(s));
      ax += dx * f;
      ay += dy * f;
      vx[j]! -= dx * f;
      vy[j]! -= dy * f;
    }
    vx[i]! += ax;
    vy[i]! += ay;
  }
}

/** The force rules with every pair pushing, in the area the map used to have: the layout before. */
function allPairs(
  cs: readonly { id: string; courseId: string | null }[],
  ks: readonly { conceptIds: readonly string[] }[],
  w: number,
  h: number,
) {
  const { x, y } = settleRules(cs, ks, w, h, everyPair);
  return Array.from(x, (xi, i) => ({ x: xi, y: y[i]! }));
}

/**
 * Terms (10 units high, their baseline 26 under the node) that cover each other, and nodes whose
 * click circle (radius 22) or term comes within 2 units of the drawing's border or past it.
 */
function faults(at: readonly { x: number; y: number }[], widths: readonly number[], w: number, h: number) {
  let covered = 0;
  let edge = 0;
  const box = at.map((p, i) => ({ l: p.x - widths[i]! / 2, r: p.x + widths[i]! / 2, t: p.y + 18, b: p.y + 29 }));
  for (let i = 0; i < at.length; i++) {
    const p = at[i]!;
    const half = Math.max(22, widths[i]! / 2);
    if (p.x - half < 2 || p.x + half > w - 2 || p.y - 22 < 2 || p.y + 29 > h - 2) edge++;
    for (let j = i + 1; j < at.length; j++) {
      const a = box[i]!;
      const b = box[j]!;
      if (a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b) covered++;
    }
  }
  return `${covered} terms covered, ${edge} at the edge`;
}

const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(9);
console.log(`2D map layout, 220 steps, medians of ${rounds} warm runs (Node ${process.version})`);
{
  // what a page pays once: the first layout, before the engine has compiled the code for speed
  const cs = concepts(400);
  const widths = cs.map((c) => estimatedLabelWidth(nodeLabel(c.term)));
  const t = performance.now();
  layoutConceptGraph(cs, connections(400), WIDTH, drawingHeight(widths, WIDTH), widths);
  console.log(`  the run's first layout, 400 concepts, code not yet warm: ${ms(performance.now() - t).trim()}`);
}
for (const n of [100, 400, 800]) {
  const cs = concepts(n);
  const ks = connections(n);
  const widths = cs.map((c) => estimatedLabelWidth(nodeLabel(c.term)));
  const height = drawingHeight(widths, WIDTH);
  const now = median(rounds, () => layoutConceptGraph(cs, ks, WIDTH, height, widths));
  const before = median(rounds, () => allPairs(cs, ks, 360, 340));
  const placed = layoutConceptGraph(cs, ks, WIDTH, height, widths);
  const tall = drawingBottom(
    placed.map((p) => p.y),
    height,
  );
  const goal = n === 400 ? `   goal < 50 ms${now < 50 ? '' : '  MISSED'}` : '';
  console.log(
    `  ${String(n).padStart(3)} concepts  layout ${ms(now)}   every pair ${ms(before)}   ratio ${(now / before).toFixed(2)}${goal}`,
  );
  console.log(
    `               layout in ${WIDTH} × ${tall}: ${faults(placed, widths, WIDTH, tall)}; every pair in 360 × 340: ${faults(allPairs(cs, ks, 360, 340), widths, 360, 340)}`,
  );
}
