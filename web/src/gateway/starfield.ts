// The gateway's field of linked points: seeded points, one projected frame, and the frame-rate rule.
import type { QualityTier } from '../state/types';

export const starfieldColors: readonly (readonly [number, number, number])[] = [
  [53, 217, 242],
  [112, 237, 196],
  [151, 133, 255],
];

export interface StarPoint {
  x: number;
  y: number;
  z: number;
  color: number;
}

export interface Pose {
  /** Spin about the vertical axis, radians. */
  angle: number;
  /** Smoothed pointer offsets, each -1 to 1. */
  px: number;
  py: number;
}

export const LINK_DISTANCE = 0.62;
/** Below high quality a frame this soon after the last drawn one is skipped (about 30 a second). */
export const MIN_FRAME_MS = 33;

export function pointCount(quality: QualityTier): number {
  return quality === 'high' ? 78 : quality === 'balanced' ? 40 : 28;
}

/** The same points on every start: a linear congruential generator from 1337. */
export function starPoints(count: number): StarPoint[] {
  let state = 1337;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const points: StarPoint[] = [];
  for (let i = 0; i < count; i++) {
    const x = 2 * next() - 1;
    const y = 2 * next() - 1;
    const z = 2 * next() - 1;
    const color = Math.min(2, Math.floor(3 * next()));
    points.push({ x, y, z, color });
  }
  return points;
}

export interface Projected {
  /** Turned coordinates, in which links are measured. */
  x: number;
  y: number;
  z: number;
  /** Display position and depth factor. */
  sx: number;
  sy: number;
  f: number;
  color: number;
}

/** Points turned and tilted by the pose and placed on a canvas of `width` × `height`, far to near. */
export function project(points: readonly StarPoint[], pose: Pose, width: number, height: number): Projected[] {
  const cx = width / 2;
  const cy = height / 2;
  const scale = 0.62 * Math.min(width, height);
  const ca = Math.cos(pose.angle);
  const sa = Math.sin(pose.angle);
  const b = 0.35 * pose.py + 0.35;
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  const out = points.map((p) => {
    const x1 = p.x * ca - p.z * sa;
    const z1 = p.x * sa + p.z * ca;
    const y1 = p.y * cb - z1 * sb;
    const z2 = p.y * sb + z1 * cb;
    const f = 1.9 / (2.9 - z2);
    return {
      x: x1,
      y: y1,
      z: z2,
      sx: cx + (x1 + 0.25 * pose.px) * scale * f * 1.25,
      sy: cy + y1 * scale * f * 0.85,
      f,
      color: p.color,
    };
  });
  return out.sort((a, b2) => a.z - b2.z);
}

export interface Link {
  a: Projected;
  b: Projected;
  /** The colour of the farther point. */
  color: number;
  opacity: number;
}

/** Every pair closer than the link distance, in drawing order. */
export function links(projected: readonly Projected[]): Link[] {
  const out: Link[] = [];
  for (let i = 0; i < projected.length; i++) {
    const a = projected[i]!;
    for (let j = i + 1; j < projected.length; j++) {
      const b = projected[j]!;
      const d = Math.hypot(a.x - b.x, a.y - b.y, a.z - b.z);
      if (d >= LINK_DISTANCE) continue;
      const far = a.z <= b.z ? a : b;
      out.push({ a, b, color: far.color, opacity: (1 - d / LINK_DISTANCE) * 0.42 * Math.min(a.f, b.f) });
    }
  }
  return out;
}

function rgba(color: number, opacity: number): string {
  const [r, g, b] = starfieldColors[color] ?? starfieldColors[0]!;
  return `rgba(${r}, ${g}, ${b}, ${opacity.toFixed(3)})`;
}

/** Draws one frame in display pixels (the caller has scaled the context by the pixel ratio). */
export function drawFrame(ctx: CanvasRenderingContext2D, points: readonly StarPoint[], pose: Pose, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  const projected = project(points, pose, width, height);
  ctx.lineWidth = 1;
  for (const link of links(projected)) {
    ctx.strokeStyle = rgba(link.color, link.opacity);
    ctx.beginPath();
    ctx.moveTo(link.a.sx, link.a.sy);
    ctx.lineTo(link.b.sx, link.b.sy);
    ctx.stroke();
  }
  for (const p of projected) {
    const r = 1.6 + 2.4 * p.f;
    const o = 0.35 + 0.65 * Math.min(1, p.f / 1.3);
    const glow = ctx.createRadialGradient(p.sx, p.sy, 0, p.sx, p.sy, 4 * r);
    glow.addColorStop(0, rgba(p.color, 0.55 * o));
    glow.addColorStop(1, rgba(p.color, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(p.sx, p.sy, 4 * r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = rgba(p.color, o);
    ctx.beginPath();
    ctx.arc(p.sx, p.sy, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * What one display frame does: nothing while the page is hidden (the time is only noted), a skip
 * below high quality when it comes under 33 ms after the last drawn frame, else a step of the pose.
 */
export function frameStep(
  now: number,
  lastDrawn: number | null,
  o: { hidden: boolean; quality: QualityTier },
): { draw: false; noted: number | null } | { draw: true; dt: number } {
  if (o.hidden) return { draw: false, noted: now };
  if (lastDrawn !== null && o.quality !== 'high' && now - lastDrawn < MIN_FRAME_MS) return { draw: false, noted: lastDrawn };
  const dt = lastDrawn === null ? 0 : Math.min(0.05, Math.max(0, (now - lastDrawn) / 1000));
  return { draw: true, dt };
}

/** The pose after `dt` seconds: the spin grows and each pointer offset moves 5 % towards the pointer. */
export function advance(pose: Pose, dt: number, pointer: { x: number; y: number }): Pose {
  return {
    angle: pose.angle + 0.07 * dt,
    px: pose.px + (pointer.x - pose.px) * 0.05,
    py: pose.py + (pointer.y - pose.py) * 0.05,
  };
}
