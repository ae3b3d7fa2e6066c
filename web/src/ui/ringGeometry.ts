// Geometry of the progress ring in its 300 × 300 box, computed on each render.

export const RING_CENTRE = 150;
export const OUTER_RADIUS = 108;
export const INNER_RADIUS = 84;
export const TICK_COUNT = 60;

export interface RingTick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  lit: boolean;
}

export interface RingGeometry {
  fraction: number;
  percent: number;
  ticks: RingTick[];
  outerCircumference: number;
  outerOffset: number;
  innerCircumference: number;
  /** Absent when there is no inner value. */
  innerOffset?: number;
}

/**
 * NaN and both infinities become 0, so an infinite ratio gives an empty ring, not a full one.
 */
function clamp01(n: number): number {
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/**
 * `value` is divided by `max`, and a maximum of zero or less gives 0; `inner` is already a
 * fraction and is only limited to 0 to 1.
 */
export function ringGeometry(value: number, max: number, inner?: number): RingGeometry {
  const fraction = max > 0 ? clamp01(value / max) : 0;
  const ticks: RingTick[] = [];
  for (let i = 0; i < TICK_COUNT; i++) {
    // Clockwise from 3 o'clock; every fifth tick longer and heavier.
    const angle = (i / TICK_COUNT) * 2 * Math.PI;
    const major = i % 5 === 0;
    // Ticks start at radius 138 and run inwards, staying outside the outer arc's radius of 108.
    const from = 138;
    const to = major ? 128 : 132;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // The inclusive comparison keeps tick 0 lit even at 0; at one half, ticks 0 to 30 are lit.
    ticks.push({
      x1: RING_CENTRE + from * cos,
      y1: RING_CENTRE + from * sin,
      x2: RING_CENTRE + to * cos,
      y2: RING_CENTRE + to * sin,
      width: major ? 2 : 1,
      lit: i / TICK_COUNT <= fraction,
    });
  }
  const outerCircumference = 2 * Math.PI * OUTER_RADIUS;
  const innerCircumference = 2 * Math.PI * INNER_RADIUS;
  // Each offset is the undrawn length: at one half the outer one is about 339.3 of 678.6.
  return {
    fraction,
    percent: Math.round(fraction * 100),
    ticks,
    outerCircumference,
    outerOffset: outerCircumference * (1 - fraction),
    innerCircumference,
    innerOffset: inner === undefined ? undefined : innerCircumference * (1 - clamp01(inner)),
  };
}
