/*
 * Checks the gateway's point field as plain arithmetic, with no canvas: seeding, projection,
 * linking, frame pacing and the movement of the pose. Each function takes its whole input as
 * arguments, time and canvas size included, so results are exact and repeatable.
 */
import { describe, expect, it } from 'vitest';
import { advance, frameStep, links, pointCount, project, starPoints } from './starfield';

describe('starfield', () => {
  it.each([
    ['high', 78],
    ['balanced', 40],
    ['essential', 28],
  ] as const)('%s quality draws %i points', (quality, n) => {
    expect(pointCount(quality)).toBe(n);
  });

  it('draws the same seeded points on every start', () => {
    const first = starPoints(78);
    expect(starPoints(78)).toEqual(first);
    // the generator from 1337: state 1337·1664525 + 1013904223 mod 2^32 = 3239374148
    expect(first[0]!.x).toBeCloseTo(2 * (3239374148 / 4294967296) - 1, 12);
    expect(first.every((p) => [p.x, p.y, p.z].every((v) => v >= -1 && v < 1) && [0, 1, 2].includes(p.color))).toBe(true);
    expect(new Set(first.map((p) => p.color)).size).toBe(3);
  });

  it('projects far to near, and links only pairs under the link distance, with the farther colour', () => {
    // A turned pose, because at angle 0 a mistake in the spin terms would not show.
    const projected = project(starPoints(78), { angle: 0.4, px: 0, py: 0 }, 800, 600);
    expect(projected.map((p) => p.z)).toEqual([...projected.map((p) => p.z)].sort((a, b) => a - b));
    const all = links(projected);
    expect(all.length).toBeGreaterThan(0);
    // 78 points make 78 × 77 / 2 = 3003 pairs; reaching that number would mean that the distance
    // limit excludes nothing.
    expect(all.length).toBeLessThan((78 * 77) / 2);
    for (const l of all) {
      expect(Math.hypot(l.a.x - l.b.x, l.a.y - l.b.y, l.a.z - l.b.z)).toBeLessThan(0.62);
      expect(l.color).toBe((l.a.z <= l.b.z ? l.a : l.b).color);
      expect(l.opacity).toBeGreaterThan(0);
    }
  });

  // A skipped frame keeps the old time: 1020 is 20 ms after 1000, under 33, so 1000 stays noted
  // and 1034 draws with the full 34 ms. High quality has no such limit. A gap of 500 ms is cut to
  // 0.05 s, so the field does not jump, while a hidden page notes the current time.
  it.each([
    // now, last drawn, hidden, quality, outcome
    [1000, null, false, 'balanced', { draw: true, dt: 0 }],
    [1020, 1000, false, 'balanced', { draw: false, noted: 1000 }],
    [1034, 1000, false, 'balanced', { draw: true, dt: 0.034 }],
    [1016, 1000, false, 'high', { draw: true, dt: 0.016 }],
    [1500, 1000, false, 'high', { draw: true, dt: 0.05 }],
    [1500, 1000, true, 'high', { draw: false, noted: 1500 }],
  ] as const)('a frame at %i after %s (hidden %s, %s) gives %j', (now, last, hidden, quality, outcome) => {
    const step = frameStep(now, last, { hidden, quality });
    // Drawn steps are compared loosely because `dt` is a fraction. A step that skips where a draw
    // was expected goes to the strict branch and fails there.
    if (outcome.draw && step.draw) expect(step.dt).toBeCloseTo(outcome.dt, 9);
    else expect(step).toEqual(outcome);
    expect(step.draw).toBe(outcome.draw);
  });

  it('spins 0.07 rad a second and eases the pointer 5 % of the way', () => {
    // 0.07 × 0.05 s = 0.0035 rad; the pointer offsets go from 0 to 0.05 and from 1 to 0.95.
    expect(advance({ angle: 1, px: 0, py: 1 }, 0.05, { x: 1, y: 0 })).toEqual({ angle: 1 + 0.0035, px: 0.05, py: 0.95 });
  });
});
