/*
 * Pins down the numeric rules of the 3D view without a renderer: first the layout with its seeded
 * random numbers, then camera movement, picking and labels. The expected values are worked out
 * from the constants in `layout3d`, so changing a constant there means changing them here.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraBase,
  cameraKey,
  dragMoved,
  groupAnchor,
  iterationsFor,
  labelOrder,
  labelText,
  layout3d,
  lcg,
  wheelZoom,
  type Node3D,
} from './layout3d';

/**
 * The term equals the id, and mastery and status stay fixed, as these tests vary only ids and
 * courses.
 */
const node = (id: string, courseId: string | null = 'c1'): Node3D => ({ id, term: id, courseId, mastery: 0, status: 'pending' });

describe('layout3d', () => {
  it('gives the same positions for the same nodes and links, and a separate place per node', () => {
    const nodes = Array.from({ length: 30 }, (_, i) => node(`n${i}`, i % 2 ? 'c1' : 'c2'));
    const links = [
      { id: 'l0', a: 'n1', b: 'n2', status: 'argued' },
      { id: 'l1', a: 'n1', b: 'gone', status: 'argued' },
    ];
    const first = layout3d(nodes, links);
    expect(layout3d(nodes, links)).toEqual(first);
    expect(first.size).toBe(30);
    for (const p of first.values()) expect(p.every(Number.isFinite)).toBe(true);
  });

  it('places course groups on a ring: the first around (40, −8, 0), the second at (−40, +8, 0)', () => {
    expect(groupAnchor(0, 1)).toEqual([40, -8, 0]);
    // Rounded because the sine of π in floating point is not exactly 0, which leaves a tiny
    // remainder in z.
    const [x, y, z] = groupAnchor(1, 2);
    expect([Math.round(x), y, Math.round(z)]).toEqual([-40, 8, 0]);
    const alone = layout3d([node('a')], []).get('a')!;
    // The node may start up to 20 units off its anchor on each axis, almost 35 in total; the pull
    // towards the anchor has to bring it closer.
    expect(Math.hypot(alone[0] - 40, alone[1] + 8, alone[2])).toBeLessThan(20);
  });

  it('runs 160 iterations up to 250 nodes and 80 above', () => {
    expect([iterationsFor(250), iterationsFor(251)]).toEqual([160, 80]);
  });

  it('draws from the seeded generator in [−1, 1)', () => {
    const r = lcg(7);
    const draws = Array.from({ length: 1000 }, r);
    expect(draws.every((d) => d >= -1 && d < 1)).toBe(true);
    // Recomputes the first draw by hand: seed 7 gives 1025555898, which scales to about −0.5224.
    expect(draws[0]).toBeCloseTo((((1664525 * 7 + 1013904223) % 2 ** 32) / 2 ** 32) * 2 - 1, 12);
  });
});

describe('camera and labels', () => {
  it('puts an empty scene 34 units from the origin', () => {
    expect(cameraBase([])).toEqual({ center: [0, 0, 0], base: 34 });
    // The centre lies at z 50 and the farthest point 50 away, so the base is 1.7 × 50 = 85, above
    // the minimum of 34.
    expect(
      cameraBase([
        [0, 0, 0],
        [0, 0, 100],
      ]).base,
    ).toBeCloseTo(85);
  });

  it.each([
    ['+', { d: 9 }, 8.1],
    ['+', { d: 8.5 }, 8],
    ['-', { d: 100 }, 102],
    ['=', { d: 20 }, 18],
  ])('zooms with %s and stops at 8 and three times the base', (key, c, d) => {
    // With base 34 the upper limit is 102: from 100, a step out would reach 110 and is cut. From
    // 8.5, a step in would reach 7.65 and stops at 8.
    expect(cameraKey(key, { phi: 0, theta: 1, d: c.d }, 34)!.d).toBeCloseTo(d);
  });

  it('keeps the polar angle within 0.15 and 3, the wheel within its bounds, and lets other keys pass', () => {
    expect(cameraKey('ArrowUp', { phi: 0, theta: 0.2, d: 30 }, 34)!.theta).toBe(0.15);
    expect(cameraKey('ArrowDown', { phi: 0, theta: 2.95, d: 30 }, 34)!.theta).toBe(3);
    expect(cameraKey('ArrowLeft', { phi: 1, theta: 1, d: 30 }, 34)!.phi).toBeCloseTo(0.9);
    expect(cameraKey('a', { phi: 0, theta: 1, d: 30 }, 34)).toBeNull();
    expect(wheelZoom(8.5, 1, 34)).toBeCloseTo(9.35);
    expect([wheelZoom(8.5, -1, 34), wheelZoom(100, 1, 34)]).toEqual([8, 102]);
  });

  it('picks on a drag of 4 px or less and turns the camera beyond', () => {
    // The distance is |dx| + |dy|, not the straight line: (−3, 2) counts as 5 and turns the
    // camera, although it is only about 3.6 pixels long.
    expect([dragMoved(2, 2), dragMoved(-3, 2), dragMoved(0, -4)]).toEqual([false, true, false]);
  });

  it('labels 14 of 30 at balanced quality, selected ones first, then the nearest', () => {
    const nodes = Array.from({ length: 30 }, (_, i) => node(`n${i}`));
    // The number in the id serves as the distance, so n20 precedes n29 among the selected, and n0
    // to n11 fill the other twelve places.
    const order = labelOrder(nodes, new Set(['n29', 'n20']), (n) => Number(n.id.slice(1)), false);
    expect(order.map((n) => n.id)).toEqual(['n20', 'n29', ...Array.from({ length: 12 }, (_, i) => `n${i}`)]);
    expect(labelOrder(nodes, new Set(), () => 0, true)).toHaveLength(28);
  });

  it('strips markup characters from a label and cuts it to 28', () => {
    expect(labelText('<b>')).toBe('b');
    // Only the characters go, not whole tags: the letters of `<i>` stay, and the removed ampersand
    // leaves two spaces.
    expect(labelText('"a" & <i>x</i>')).toBe('a  ix/i');
    expect(labelText('x'.repeat(40))).toHaveLength(28);
  });
});
