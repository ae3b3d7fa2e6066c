/*
 * Checks the 2D layout by its results: generated concepts and connections are laid out, the drawn
 * shapes are rebuilt from the positions, and these are tested for overlap, edge distance, spread
 * and grouping. `lay` follows the order the layout needs: label widths first, the height from
 * them, then the positions, then the final height from the lowest node. The input comes from index
 * arithmetic with no randomness, so a failing case can be run again exactly.
 */
import { describe, expect, it } from 'vitest';
import { drawingBottom, drawingHeight, estimatedLabelWidth, layoutConceptGraph, nodeLabel } from './layout2d';

interface C {
  id: string;
  term: string;
  courseId: string | null;
  mastery: number;
}

// terms as learners' courses give them: short and long, accented, cut ones, some in Hebrew
const TERMS = [
  'memoria de trabajo',
  'sesgo',
  'hipótesis nula',
  'variable dependiente',
  'olvido',
  'זיכרון עבודה',
  'recuperación espaciada',
  'dato',
];
/**
 * Index arithmetic varies term, course and mastery on different cycles; each fifth concept has no
 * course. Index 12 gives "olvido 12", `course0` and mastery 0.1. From index 8 on, the number keeps
 * repeated terms distinct.
 */
const concepts = (n: number, courses = 4): C[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `n${i}`,
    term: `${TERMS[i % TERMS.length]!}${i >= TERMS.length ? ` ${i}` : ''}`,
    courseId: i % 5 === 4 ? null : `course${i % courses}`,
    mastery: (i % 11) / 10,
  }));
/**
 * A quarter as many pairs as concepts: 60 give 15, from n0–n3 to n14–n41. With an even `n` no
 * concept is joined to itself, because 6i + 3 is odd.
 */
const joins = (n: number) => Array.from({ length: Math.floor(n / 4) }, (_, i) => ({ conceptIds: [`n${i}`, `n${(i * 7 + 3) % n}`] }));

/** Lays out in a drawing `width` wide and as tall as the drawing asks; gives the placed nodes and that height. */
function lay(cs: C[], ks: { conceptIds: string[] }[], width: number) {
  const widths = cs.map((c) => estimatedLabelWidth(nodeLabel(c.term)));
  const height = drawingHeight(widths, width);
  const placed = layoutConceptGraph(cs, ks, width, height, widths);
  // The height is taken again from the positions, since the layout's last resort may push nodes
  // below the height it was given.
  return {
    placed,
    widths,
    height: drawingBottom(
      placed.map((p) => p.y),
      height,
    ),
  };
}

/** A node as drawn: its circle (radius 10 + 8 × mastery) and its term (size 10, baseline 26 under the centre). */
const shapes = (placed: { concept: C; x: number; y: number }[], widths: number[]) =>
  placed.map(({ concept, x, y }, i) => {
    // The radius runs from 10 to 18, so at full mastery the circle's foot is level with the term's
    // top at y + 18.
    const r = 10 + 8 * concept.mastery;
    return {
      circle: { left: x - r, right: x + r, top: y - r, bottom: y + r },
      term: { left: x - widths[i]! / 2, right: x + widths[i]! / 2, top: y + 18, bottom: y + 29 },
    };
  });
type Box = { left: number; right: number; top: number; bottom: number };
/**
 * Strict comparisons: boxes that only touch do not meet.
 */
const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('layoutConceptGraph', () => {
  it('gives the same positions for the same input', () => {
    const cs = concepts(60);
    // Sixty concepts are enough to divide the quadtree, and the second run reuses its module-level
    // arrays, so values left over from the first would show here.
    expect(layoutConceptGraph(cs, joins(60), 360, 340)).toEqual(layoutConceptGraph(cs, joins(60), 360, 340));
  });

  it.each([
    [60, 280],
    [60, 390],
    [60, 722],
    [60, 1100],
    [200, 280],
    [200, 390],
    [200, 722],
    [200, 1100],
  ])('with %i concepts %i wide: no term covers another or a node, and nothing lies on the drawing’s edge', (n, width) => {
    const { placed, widths, height } = lay(concepts(n), joins(n), width);
    expect(placed).toHaveLength(n);
    const drawn = shapes(placed, widths);
    const covered: string[] = [];
    const onEdge: string[] = [];
    drawn.forEach((a, i) => {
      // 4 is the layout's own gap. The lowest centre allowed is height − 33, which puts the term's
      // foot at exactly height − 4, and that passes.
      for (const box of [a.circle, a.term])
        if (box.left < 4 || box.right > width - 4 || box.top < 4 || box.bottom > height - 4) onEdge.push(placed[i]!.concept.id);
      drawn.forEach((b, j) => {
        // Term on term and circle on circle are symmetric, so each pair is tested once. Term on
        // circle is not, so the next check takes both orders and skips only the node itself.
        if (j > i && (meet(a.term, b.term) || meet(a.circle, b.circle))) covered.push(`${placed[i]!.concept.id}/${placed[j]!.concept.id}`);
        if (j !== i && meet(a.term, b.circle)) covered.push(`${placed[i]!.concept.id} on ${placed[j]!.concept.id}`);
      });
    });
    // Comparing lists of ids rather than a flag makes a failure name the nodes concerned.
    expect({ covered, onEdge }).toEqual({ covered: [], onEdge: [] });
  });

  it('spreads the nodes over the drawing instead of piling them at its sides', () => {
    const width = 722;
    const { placed, height } = lay(concepts(200), joins(200), width);
    // every band of a tenth of the width and of the height holds some nodes, none a crowd
    for (const [axis, size] of [
      ['x', width],
      ['y', height],
    ] as const) {
      // `Math.min(9, …)` puts a node lying exactly at the far side into the last band. An even
      // spread would give 20 of the 200 nodes to each band.
      const bands = Array.from({ length: 10 }, (_, k) => placed.filter((p) => Math.min(9, Math.floor((p[axis] / size) * 10)) === k).length);
      expect(Math.min(...bands)).toBeGreaterThan(5);
      expect(Math.max(...bands)).toBeLessThan(45);
    }
  });

  it('keeps connected concepts and a course nearer each other than concepts at random', () => {
    const cs = concepts(60, 3);
    const ks = joins(60);
    const { placed } = lay(cs, ks, 722);
    const at = new Map(placed.map((p) => [p.concept.id, p]));
    const dist = (u: string, v: string) => Math.hypot(at.get(u)!.x - at.get(v)!.x, at.get(u)!.y - at.get(v)!.y);
    const mean = (pairs: [string, string][]) => pairs.reduce((s, [u, v]) => s + dist(u, v), 0) / pairs.length;
    // Each unordered pair once: 60 × 59 / 2 = 1770, the baseline for both comparisons below.
    const all: [string, string][] = cs.flatMap((a, i) => cs.slice(i + 1).map((b): [string, string] => [a.id, b.id]));
    const joined = ks.map((k): [string, string] => [k.conceptIds[0]!, k.conceptIds[1]!]);
    // Concepts without a course are left out, as null is not a shared course and adds no spring.
    // Three courses of 16 concepts remain, 360 pairs.
    const sameCourse = all.filter(
      ([u, v]) => at.get(u)!.concept.courseId !== null && at.get(u)!.concept.courseId === at.get(v)!.concept.courseId,
    );
    expect(mean(joined)).toBeLessThan(mean(all) * 0.8);
    // A looser bound than for joined pairs: springs tie a course's members to its first concept,
    // not to one another.
    expect(mean(sameCourse)).toBeLessThan(mean(all) * 0.9);
  });

  it('puts a lone concept at the centre and keeps every position a number, down to none at all', () => {
    const [one] = layoutConceptGraph(concepts(1), [], 360, 340);
    // its circle's top as far from the drawing's top as its term's foot from the bottom
    expect([one!.x, one!.y - 22]).toEqual([180, 340 - (one!.y + 29)]);
    expect(layoutConceptGraph([], [], 360, 340)).toEqual([]);
    // `gone` matches no concept: its pair with n1 is skipped, while the spring n0–n1 stays.
    const two = layoutConceptGraph(concepts(2), [{ conceptIds: ['n0', 'n1', 'gone'] }], 360, 340);
    expect(two.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });
});

describe('drawingHeight', () => {
  it('is 340 for a few concepts and grows with their count and as the drawing narrows', () => {
    const widths = (n: number) => concepts(n).map((c) => estimatedLabelWidth(nodeLabel(c.term)));
    // These five terms ask for a height of only about 66 at this width, so the minimum decides.
    expect(drawingHeight(widths(5), 722)).toBe(340);
    expect(drawingHeight(widths(200), 722)).toBeGreaterThan(drawingHeight(widths(60), 722));
    expect(drawingHeight(widths(200), 390)).toBeGreaterThan(drawingHeight(widths(200), 722));
  });
});
