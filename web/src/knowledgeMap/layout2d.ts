// The 2D map's layout: a force layout of the concepts, fitted into the drawing and then spread so
// that no node or term covers another. Pure and deterministic; the benchmark loads this file alone.

export interface Placed<T> {
  concept: T;
  x: number;
  y: number;
}

/** A term as the 2D graph draws it: whole up to 16 characters, else its first 15 and "…". */
export function nodeLabel(term: string): string {
  const chars = Array.from(term);
  return chars.length > 16 ? chars.slice(0, 15).join('') + '…' : term;
}

// The force rules, in their own units.
const ITERATIONS = 220;
const REPULSION = 2600;
const NEAR = 80;
const SPRING_REST = 70;
const SPRING_K = 0.02;
const CENTRE = 0.004;
const DAMPING = 0.82;
const EDGE = 24;
/** Two leaves push as wholes when their sizes together are under this share of their distance. */
const OPENING = 0.5;
/** A cell of at most this many concepts is not divided: they push one by one. */
const LEAF = 16;
/** Concepts at one point would divide cells for ever: the tree stops this deep. */
const MAX_DEPTH = 40;

// A node as drawn (view box units, which the drawing shows as pixels): the click circle, radius 22,
// and under it the term, 10 units high, whose baseline is 26 below the centre.
const NODE_R = 22;
const ABOVE = NODE_R;
const BELOW = 29;
/** The room kept between two nodes, and between a node and the drawing's edge. */
const GAP = 4;
/** The drawing's area over the nodes' own: room for the layout to keep its shape while it spreads them. */
const ROOM = 1.9;
const MIN_HEIGHT = 340;
/** How far each concept goes from its fitted place towards the place of its rank, along each axis. */
const EVEN = 0.6;

/** The width of a term drawn at size 10 when it cannot be measured: a little more than most letters take. */
export const estimatedLabelWidth = (label: string): number => Array.from(label).length * 6.3 + 2;

const halfWidth = (labelWidth: number) => Math.max(NODE_R, labelWidth / 2) + GAP / 2;

/** The height the drawing needs at this width so that every node and term fits beside the others, at least 340. */
export function drawingHeight(labelWidths: readonly number[], width: number): number {
  let area = 0;
  for (const w of labelWidths) area += (2 * halfWidth(w) + GAP) * (ABOVE + BELOW + 2 * GAP);
  return Math.max(MIN_HEIGHT, Math.ceil((area * ROOM) / Math.max(1, width)));
}

/**
 * Lays the concepts out in a `width` × `height` drawing (view box units). The force rules
 * (`settleRules`) are run in a square large enough for them to settle, the result is fitted into the
 * drawing with room for each term, and then nodes that still cover each other are moved apart, each
 * kept inside the drawing. `labelWidths` are the terms' drawn widths, in the concepts' order
 * (estimated when not given).
 */
export function layoutConceptGraph<T extends { id: string; courseId: string | null; term?: string }>(
  concepts: readonly T[],
  connections: readonly { conceptIds: readonly string[] }[],
  width: number,
  height: number,
  labelWidths?: readonly number[],
): Placed<T>[] {
  // where the rules settle: about 95 × n^0.35 from the centre, whatever the area they are given
  const side = 2 * EDGE + 2.8 * 95 * Math.max(1, concepts.length) ** 0.35;
  const { x, y } = settleRules(concepts, connections, side, side);
  const hw = Float64Array.from(concepts, (c, i) => halfWidth(labelWidths?.[i] ?? estimatedLabelWidth(nodeLabel(c.term ?? c.id))));
  const limits = nodeLimits(hw, width, height);
  fit(x, y, limits, width, height);
  if (!spread(x, y, hw, limits)) stack(x, y, hw);
  return concepts.map((concept, i) => ({ concept, x: x[i]!, y: y[i]! }));
}

/** Adds to the concepts' speeds the push of every one on every other. */
export type Pushes = (n: number, x: Float64Array, y: Float64Array, vx: Float64Array, vy: Float64Array) => void;

/**
 * The force rules in a `width` × `height` area: concepts start on an ellipse, every pair pushes apart
 * (2600 / distance², at most 2600 / 80), each connection's consecutive pair and each course's first
 * concept with each other one are pulled towards 70 apart, everything drifts towards the centre;
 * 220 steps, the speed kept at 0.82 a step, each concept kept 24 from the edges. `pushes` computes
 * the push (the quadtree's, unless a caller measures another).
 */
export function settleRules(
  concepts: readonly { id: string; courseId: string | null }[],
  connections: readonly { conceptIds: readonly string[] }[],
  width: number,
  height: number,
  pushes: Pushes = push,
): { x: Float64Array; y: Float64Array } {
  const n = concepts.length;
  const index = new Map<string, number>();
  concepts.forEach((c, i) => index.set(c.id, i));
  const springs: number[] = [];
  for (const c of connections) {
    for (let k = 0; k + 1 < c.conceptIds.length; k++) {
      const a = index.get(c.conceptIds[k]!);
      const b = index.get(c.conceptIds[k + 1]!);
      if (a !== undefined && b !== undefined) springs.push(a, b);
    }
  }
  const firstOfCourse = new Map<string, number>();
  concepts.forEach((c, i) => {
    if (c.courseId === null || c.courseId === '') return;
    const first = firstOfCourse.get(c.courseId);
    if (first === undefined) firstOfCourse.set(c.courseId, i);
    else springs.push(first, i);
  });

  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const vx = new Float64Array(n);
  const vy = new Float64Array(n);
  const cx = width / 2;
  const cy = height / 2;
  for (let i = 0; i < n; i++) {
    const th = (2 * Math.PI * i) / Math.max(1, n);
    x[i] = cx + Math.cos(th) * 0.3 * width;
    y[i] = cy + Math.sin(th) * 0.3 * height;
  }
  for (let it = 0; it < ITERATIONS; it++) {
    pushes(n, x, y, vx, vy);
    for (let k = 0; k < springs.length; k += 2) {
      const a = springs[k]!;
      const b = springs[k + 1]!;
      const dx = x[b]! - x[a]!;
      const dy = y[b]! - y[a]!;
      const d = Math.max(1, Math.sqrt(dx * dx + dy * dy));
      const f = ((d - SPRING_REST) * SPRING_K) / d;
      vx[a]! += dx * f;
      vy[a]! += dy * f;
      vx[b]! -= dx * f;
      vy[b]! -= dy * f;
    }
    for (let i = 0; i < n; i++) {
      vx[i]! += (cx - x[i]!) * CENTRE;
      vy[i]! += (cy - y[i]!) * CENTRE;
      x[i] = Math.min(width - EDGE, Math.max(EDGE, x[i]! + vx[i]!));
      y[i] = Math.min(height - EDGE, Math.max(EDGE, y[i]! + vy[i]!));
      vx[i]! *= DAMPING;
      vy[i]! *= DAMPING;
    }
  }
  return { x, y };
}

interface Limits {
  x0: Float64Array;
  x1: Float64Array;
  y0: number;
  y1: number;
}

/** Where each node's centre may stand so that its circle and its term stay inside the drawing, off its edge. */
function nodeLimits(hw: Float64Array, width: number, height: number): Limits {
  const x0 = hw.map((h) => Math.min(width / 2, h + GAP));
  const x1 = hw.map((h) => Math.max(width / 2, width - h - GAP));
  return { x0, x1, y0: Math.min(height / 2, ABOVE + GAP), y1: Math.max(height / 2, height - BELOW - GAP) };
}

/**
 * Maps the settled layout onto the drawing, inside the room the widest term leaves. Along each axis a
 * concept goes partway towards the place of its rank, so that crowds (a course around its first
 * concept) open up and the drawing is filled, while every concept keeps its order.
 */
function fit(x: Float64Array, y: Float64Array, l: Limits, width: number, height: number): void {
  const n = x.length;
  if (n === 0) return;
  let [left, right] = [0, width];
  for (let i = 0; i < n; i++) {
    left = Math.max(left, l.x0[i]!);
    right = Math.min(right, l.x1[i]!);
  }
  // the outermost concepts stay a little inside the room, off the drawing's edge
  const inset = (lo: number, hi: number) => Math.min(12, Math.max(0, hi - lo) * 0.04);
  spanAxis(x, left + inset(left, right), right - inset(left, right), width / 2);
  spanAxis(y, l.y0 + inset(l.y0, l.y1), l.y1 - inset(l.y0, l.y1), height / 2);
}

function spanAxis(v: Float64Array, lo: number, hi: number, centre: number): void {
  const n = v.length;
  const byValue = Array.from(v.keys()).sort((i, j) => v[i]! - v[j]! || i - j);
  // the extent without the outermost twentieth at each end: one concept thrown far out (a course's
  // first concept, pulled by a great many springs, can be) must not squeeze all the others
  const a = v[byValue[Math.floor((n - 1) * 0.05)]!]!;
  const b = v[byValue[Math.ceil((n - 1) * 0.95)]!]!;
  if (!(hi > lo) || n === 1) {
    v.fill(hi > lo ? (lo + hi) / 2 : centre);
    return;
  }
  const out = new Float64Array(n);
  byValue.forEach((i, rank) => {
    const linear = b > a ? Math.min(1, Math.max(0, (v[i]! - a) / (b - a))) : 0.5;
    const even = rank / (n - 1);
    out[i] = lo + (hi - lo) * ((1 - EVEN) * linear + EVEN * even);
  });
  v.set(out);
}

/**
 * Moves apart the nodes whose boxes (circle and term, with the gap) overlap, each time along the
 * axis where they overlap least, half each, until none does; a grid of cells as large as the largest
 * box finds the neighbours, so a pass costs in proportion to the count.
 */
function spread(x: Float64Array, y: Float64Array, hw: Float64Array, l: Limits): boolean {
  const n = x.length;
  if (n < 2) return true;
  const tall = ABOVE + BELOW + GAP;
  let wide = 0;
  for (let i = 0; i < n; i++) wide = Math.max(wide, 2 * hw[i]!);
  const cellW = wide + GAP;
  const cellH = tall;
  const next = new Int32Array(n);
  for (let pass = 0; pass < 150; pass++) {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < n; i++) {
      left = Math.min(left, x[i]!);
      right = Math.max(right, x[i]!);
      top = Math.min(top, y[i]!);
      bottom = Math.max(bottom, y[i]!);
    }
    const cols = Math.max(1, Math.floor((right - left) / cellW) + 1);
    const rows = Math.max(1, Math.floor((bottom - top) / cellH) + 1);
    const head = new Int32Array(cols * rows).fill(-1);
    const cellOf = (i: number) => Math.floor((y[i]! - top) / cellH) * cols + Math.floor((x[i]! - left) / cellW);
    for (let i = n - 1; i >= 0; i--) {
      const k = cellOf(i);
      next[i] = head[k]!;
      head[k] = i;
    }
    let overlaps = 0;
    for (let i = 0; i < n; i++) {
      const ci = Math.floor((x[i]! - left) / cellW);
      const ri = Math.floor((y[i]! - top) / cellH);
      for (let r = Math.max(0, ri - 1); r <= Math.min(rows - 1, ri + 1); r++) {
        for (let c = Math.max(0, ci - 1); c <= Math.min(cols - 1, ci + 1); c++) {
          for (let j = head[r * cols + c]!; j !== -1; j = next[j]!) {
            if (j <= i) continue;
            const dx = x[j]! - x[i]!;
            const dy = y[j]! - y[i]!;
            const ox = hw[i]! + hw[j]! + GAP - Math.abs(dx);
            const oy = tall - Math.abs(dy);
            if (ox <= 0 || oy <= 0) continue;
            overlaps++;
            // the later of two nodes at one point goes right, or down; sideways only where both have room
            const sx = (dx > 0 || (dx === 0 && dy >= 0) ? 1 : -1) * (ox / 2 + 0.01);
            const sideways =
              ox * tall < oy * (hw[i]! + hw[j]!) &&
              x[i]! - sx >= l.x0[i]! &&
              x[i]! - sx <= l.x1[i]! &&
              x[j]! + sx >= l.x0[j]! &&
              x[j]! + sx <= l.x1[j]!;
            if (sideways) {
              x[i]! -= sx;
              x[j]! += sx;
            } else {
              const s = (dy > 0 || (dy === 0 && dx >= 0) ? 1 : -1) * (oy / 2 + 0.01);
              y[i]! -= s;
              y[j]! += s;
            }
          }
        }
      }
    }
    for (let i = 0; i < n; i++) {
      x[i] = Math.min(l.x1[i]!, Math.max(l.x0[i]!, x[i]!));
      y[i] = Math.min(l.y1, Math.max(l.y0, y[i]!));
    }
    if (overlaps === 0) return true;
  }
  return false;
}

/**
 * The last resort where spreading left a crowd: top to bottom, each node moves down below every
 * node above it that it still covers. Nothing covers anything then, though the lowest nodes may
 * reach past the drawing's height (see `drawingBottom`).
 */
function stack(x: Float64Array, y: Float64Array, hw: Float64Array): void {
  const tall = ABOVE + BELOW + GAP;
  const byTop = Array.from(x.keys()).sort((i, j) => y[i]! - y[j]! || x[i]! - x[j]! || i - j);
  const placed: number[] = [];
  for (const i of byTop) {
    for (let moved = true; moved;) {
      moved = false;
      for (const j of placed) {
        if (Math.abs(x[i]! - x[j]!) < hw[i]! + hw[j]! + GAP && Math.abs(y[i]! - y[j]!) < tall) {
          y[i] = y[j]! + tall + 0.01;
          moved = true;
        }
      }
    }
    placed.push(i);
  }
}

/** How tall the drawing must be for every node and term laid out at these heights: at least `height`. */
export function drawingBottom(ys: Iterable<number>, height: number): number {
  let low = height;
  for (const y of ys) low = Math.max(low, Math.ceil(y + BELOW + GAP));
  return low;
}

// The pushes' working arrays, kept between layouts (one layout runs at a time, on the page's thread):
// the concepts sorted leaf by leaf (their positions and the pushes on them), and per leaf its range
// in that order, its centre, its size and the push on each of its concepts.
let sorted = new Int32Array(0);
let posX = new Float64Array(0);
let posY = new Float64Array(0);
let pushX = new Float64Array(0);
let pushY = new Float64Array(0);
let leafStart = new Int32Array(0);
let leafEnd = new Int32Array(0);
let leafX = new Float64Array(0);
let leafY = new Float64Array(0);
let leafSide = new Float64Array(0);
let leafPushX = new Float64Array(0);
let leafPushY = new Float64Array(0);
let leaves = 0;

function makeRoom(n: number): void {
  if (sorted.length >= n) return;
  sorted = new Int32Array(n);
  posX = new Float64Array(n);
  posY = new Float64Array(n);
  pushX = new Float64Array(n);
  pushY = new Float64Array(n);
  // a division leaves at most four parts, each with a concept: never more leaves than concepts
  leafStart = new Int32Array(n);
  leafEnd = new Int32Array(n);
  leafX = new Float64Array(n);
  leafY = new Float64Array(n);
  leafSide = new Float64Array(n);
  leafPushX = new Float64Array(n);
  leafPushY = new Float64Array(n);
}

/** Sorts the concepts of order[from..to), in the square at (x0, y0) of this size, into leaves. */
function divide(x: Float64Array, y: Float64Array, from: number, to: number, x0: number, y0: number, size: number, depth: number): void {
  const order = sorted;
  if (to - from > LEAF && depth < MAX_DEPTH) {
    const half = size / 2;
    const midX = x0 + half;
    const midY = y0 + half;
    // split the range in place: left of the middle before right, then each part top before bottom
    const mid = partition(from, to, x, midX);
    const q1 = partition(from, mid, y, midY);
    const q2 = partition(mid, to, y, midY);
    if (q1 > from) divide(x, y, from, q1, x0, y0, half, depth + 1);
    if (mid > q1) divide(x, y, q1, mid, x0, midY, half, depth + 1);
    if (q2 > mid) divide(x, y, mid, q2, midX, y0, half, depth + 1);
    if (to > q2) divide(x, y, q2, to, midX, midY, half, depth + 1);
    return;
  }
  const id = leaves++;
  let sx = 0;
  let sy = 0;
  for (let k = from; k < to; k++) {
    sx += x[order[k]!]!;
    sy += y[order[k]!]!;
  }
  leafStart[id] = from;
  leafEnd[id] = to;
  leafX[id] = sx / (to - from);
  leafY[id] = sy / (to - from);
  leafSide[id] = size;
}

/** Puts the concepts of order[from..to) whose coordinate is below `at` first; gives where the rest begin. */
function partition(from: number, to: number, coord: Float64Array, at: number): number {
  const order = sorted;
  let a = from;
  for (let k = from; k < to; k++) {
    const i = order[k]!;
    if (coord[i]! < at) {
      order[k] = order[a]!;
      order[a] = i;
      a++;
    }
  }
  return a;
}

/**
 * The push of every concept on every other, added to their speeds. A quadtree sorts the concepts
 * into leaves of a few concepts each, small where they crowd and large where they are sparse. Two
 * leaves far apart for their sizes push as their counts gathered at their centres, the same on each
 * of their concepts; neighbouring leaves push pair by pair. Every pair is counted once, so a step costs
 * about n · 16 + (n / 16)² instead of n² / 2.
 */
function push(n: number, x: Float64Array, y: Float64Array, vx: Float64Array, vy: Float64Array): void {
  if (n < 2) return;
  makeRoom(n);
  // locals: the loops must not reload the shared arrays at every step
  const [order, px, py, fx, fy] = [sorted, posX, posY, pushX, pushY];
  const [start, end, mx, my, side, gx, gy] = [leafStart, leafEnd, leafX, leafY, leafSide, leafPushX, leafPushY];
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    order[i] = i;
    const xi = x[i]!;
    const yi = y[i]!;
    if (xi < x0) x0 = xi;
    if (xi > x1) x1 = xi;
    if (yi < y0) y0 = yi;
    if (yi > y1) y1 = yi;
  }
  leaves = 0;
  divide(x, y, 0, n, x0, y0, Math.max(x1 - x0, y1 - y0, 1e-9), 0);
  for (let k = 0; k < n; k++) {
    px[k] = x[order[k]!]!;
    py[k] = y[order[k]!]!;
    fx[k] = 0;
    fy[k] = 0;
  }
  const count = leaves;
  for (let a = 0; a < count; a++) {
    gx[a] = 0;
    gy[a] = 0;
  }
  for (let a = 0; a < count; a++) {
    const a0 = start[a]!;
    const a1 = end[a]!;
    const na = a1 - a0;
    const cxa = mx[a]!;
    const cya = my[a]!;
    const sa = side[a]!;
    let hx = 0;
    let hy = 0;
    for (let b = a + 1; b < count; b++) {
      const b0 = start[b]!;
      const b1 = end[b]!;
      const dx = cxa - mx[b]!;
      const dy = cya - my[b]!;
      const d2 = dx * dx + dy * dy;
      const reach = (sa + side[b]!) * OPENING;
      if (reach * reach < d2) {
        const s = d2 > NEAR ? d2 : NEAR;
        const f = REPULSION / (s * Math.sqrt(s));
        hx += dx * f * (b1 - b0);
        hy += dy * f * (b1 - b0);
        gx[b]! -= dx * f * na;
        gy[b]! -= dy * f * na;
        continue;
      }
      pairs(px, py, fx, fy, a0, a1, b0, b1);
    }
    pairs(px, py, fx, fy, a0, a1, -1, a1);
    gx[a]! += hx;
    gy[a]! += hy;
  }
  for (let a = 0; a < count; a++) {
    for (let k = start[a]!; k < end[a]!; k++) {
      const i = order[k]!;
      vx[i]! += fx[k]! + gx[a]!;
      vy[i]! += fy[k]! + gy[a]!;
    }
  }
}

/** Each concept of [a0, a1) with each of [b0, b1) (with those after it when b0 is -1: the same leaf), both pushed. */
function pairs(
  px: Float64Array,
  py: Float64Array,
  fx: Float64Array,
  fy: Float64Array,
  a0: number,
  a1: number,
  b0: number,
  b1: number,
): void {
  for (let k = a0; k < a1; k++) {
    const xk = px[k]!;
    const yk = py[k]!;
    let ex = 0;
    let ey = 0;
    for (let m = b0 < 0 ? k + 1 : b0; m < b1; m++) {
      const ux = xk - px[m]!;
      const uy = yk - py[m]!;
      const u2 = ux * ux + uy * uy;
      const s = u2 > NEAR ? u2 : NEAR;
      const f = REPULSION / (s * Math.sqrt(s));
      ex += ux * f;
      ey += uy * f;
      fx[m]! -= ux * f;
      fy[m]! -= uy * f;
    }
    fx[k]! += ex;
    fy[k]! += ey;
  }
}
