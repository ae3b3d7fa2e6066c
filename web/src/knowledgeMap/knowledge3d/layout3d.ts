// The 3D force layout and the pure rules of the 3D view; no three.js here, so tests stay light.

export interface Node3D {
  id: string;
  term: string;
  courseId: string | null;
  mastery: number;
  status: string;
}

export interface Link3D {
  id: string;
  a: string;
  b: string;
  status: string;
}

export type Vec3 = [number, number, number];

/** The seeded generator: each draw yields a number in [−1, 1). */
export function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(1664525, x) + 1013904223) >>> 0;
    return (x / 2 ** 32) * 2 - 1;
  };
}

/** Anchor of course group k of K. */
export function groupAnchor(k: number, groups: number): Vec3 {
  const a = (2 * Math.PI * k) / Math.max(1, groups);
  return [40 * Math.cos(a), k % 2 === 1 ? 8 : -8, 40 * Math.sin(a)];
}

export const iterationsFor = (n: number): number => (n > 250 ? 80 : 160);

/** Positions by concept id: course groups on a ring, repulsion within 50 units, springs of 12. */
export function layout3d(nodes: readonly Node3D[], links: readonly Link3D[]): Map<string, Vec3> {
  const n = nodes.length;
  const rand = lcg(7);
  const groups: string[] = [];
  const groupOf = nodes.map((node) => {
    const key = node.courseId ?? '_';
    let k = groups.indexOf(key);
    if (k < 0) k = groups.push(key) - 1;
    return k;
  });
  const p = new Float64Array(n * 3);
  const v = new Float64Array(n * 3);
  const anchor = new Float64Array(n * 3);
  const index = new Map<string, number>();
  nodes.forEach((node, i) => {
    const [ax, ay, az] = groupAnchor(groupOf[i]!, groups.length);
    anchor[i * 3] = ax;
    anchor[i * 3 + 1] = ay;
    anchor[i * 3 + 2] = az;
    p[i * 3] = ax + 20 * rand();
    p[i * 3 + 1] = ay + 20 * rand();
    p[i * 3 + 2] = az + 20 * rand();
    index.set(node.id, i);
  });
  const springs: number[] = [];
  for (const l of links) {
    const a = index.get(l.a);
    const b = index.get(l.b);
    if (a !== undefined && b !== undefined) springs.push(a, b);
  }
  const iterations = iterationsFor(n);
  for (let it = 0; it < iterations; it++) {
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const dx = p[i * 3]! - p[j * 3]!;
        const dy = p[i * 3 + 1]! - p[j * 3 + 1]!;
        const dz = p[i * 3 + 2]! - p[j * 3 + 2]!;
        const s = Math.max(4, dx * dx + dy * dy + dz * dz);
        if (s > 2500) continue;
        const f = 60 / (s * Math.sqrt(s));
        v[i * 3]! += dx * f;
        v[i * 3 + 1]! += dy * f;
        v[i * 3 + 2]! += dz * f;
        v[j * 3]! -= dx * f;
        v[j * 3 + 1]! -= dy * f;
        v[j * 3 + 2]! -= dz * f;
      }
    }
    for (let k = 0; k < springs.length; k += 2) {
      const a = springs[k]! * 3;
      const b = springs[k + 1]! * 3;
      const dx = p[b]! - p[a]!;
      const dy = p[b + 1]! - p[a + 1]!;
      const dz = p[b + 2]! - p[a + 2]!;
      const L = Math.max(0.1, Math.sqrt(dx * dx + dy * dy + dz * dz));
      const f = ((L - 12) * 0.03) / L;
      v[a]! += dx * f;
      v[a + 1]! += dy * f;
      v[a + 2]! += dz * f;
      v[b]! -= dx * f;
      v[b + 1]! -= dy * f;
      v[b + 2]! -= dz * f;
    }
    for (let c = 0; c < n * 3; c++) {
      v[c]! += (anchor[c]! - p[c]!) * 0.01;
      p[c]! += v[c]!;
      v[c]! *= 0.8;
    }
  }
  const out = new Map<string, Vec3>();
  nodes.forEach((node, i) => out.set(node.id, [p[i * 3]!, p[i * 3 + 1]!, p[i * 3 + 2]!]));
  return out;
}

/** The centre of the positions (the origin without any) and the camera's base distance. */
export function cameraBase(positions: Iterable<Vec3>): { center: Vec3; base: number } {
  const list = [...positions];
  const center: Vec3 = [0, 0, 0];
  for (const q of list) for (let k = 0; k < 3; k++) center[k]! += q[k]! / list.length;
  let far = 0;
  for (const q of list) far = Math.max(far, Math.hypot(q[0] - center[0], q[1] - center[1], q[2] - center[2]));
  return { center, base: Math.max(34, 1.7 * far) };
}

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** A floating label's text: the term without "<", ">", "&" or double quotes, at most 28 characters. */
export function labelText(term: string): string {
  return Array.from(term.replace(/[<>&"]/g, ''))
    .slice(0, 28)
    .join('');
}

/** The concepts that get a label: selected first, then nearest to the camera; 28 at high quality, else 14. */
export function labelOrder<T extends { id: string }>(
  nodes: readonly T[],
  selected: ReadonlySet<string>,
  distance: (n: T) => number,
  high: boolean,
): T[] {
  const withD = nodes.map((n) => ({ n, d: distance(n), s: selected.has(n.id) }));
  withD.sort((u, w) => (u.s === w.s ? u.d - w.d : u.s ? -1 : 1));
  return withD.slice(0, high ? 28 : 14).map((e) => e.n);
}

/** Keys that move the camera: the new angles and distance, or null for a key that passes on. */
export function cameraKey(
  key: string,
  cam: { phi: number; theta: number; d: number },
  base: number,
): { phi: number; theta: number; d: number } | null {
  const { phi, theta, d } = cam;
  switch (key) {
    case 'ArrowLeft':
      return { phi: phi - 0.1, theta, d };
    case 'ArrowRight':
      return { phi: phi + 0.1, theta, d };
    case 'ArrowUp':
      return { phi, theta: Math.max(0.15, theta - 0.1), d };
    case 'ArrowDown':
      return { phi, theta: Math.min(3, theta + 0.1), d };
    case '+':
    case '=':
      return { phi, theta, d: Math.max(8, 0.9 * d) };
    case '-':
      return { phi, theta, d: Math.min(3 * base, 1.1 * d) };
    default:
      return null;
  }
}

/** The wheel's zoom: one tenth per notch, between 8 units and three times the base distance. */
export const wheelZoom = (d: number, deltaY: number, base: number): number => clamp(d * (1 + 0.1 * Math.sign(deltaY)), 8, 3 * base);

/** Whether a drag of (dx, dy) has moved far enough to turn the camera instead of picking. */
export const dragMoved = (dx: number, dy: number): boolean => Math.abs(dx) + Math.abs(dy) > 4;
