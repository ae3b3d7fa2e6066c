// Draws the site's art from shapes and gradients of our own: the sixteen header pictures,
// the shared empty-state illustration and the gateway cover. Run: node scripts/art/draw-art.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = path.join(root, 'web/dist/art');

/**
 * Colours that pass through withAlpha must keep the six-digit form: a short '#fff' would parse as
 * 0x000fff and come out as blue.
 */
const C = {
  night: '#0a0f1f',
  deep: '#101a3c',
  indigo: '#1d2a63',
  cyan: '#3fd4f0',
  mint: '#5ef0bf',
  violet: '#a184ff',
  amber: '#f5b84a',
  pale: '#dff6ff',
};

/**
 * Seeded random generator whose whole state is `a`, held in the closure. The same seed gives the
 * same sequence, which makes the pictures repeatable; Math.random would redraw them differently on
 * each run. One extra or missing call shifts every value after it.
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain * would round large products
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1. Index picks such as Math.floor(rnd() * 3) therefore stay within 0 to 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes a name into an unsigned 32-bit seed, xor then multiply for each character. Every picture
 * gets its own stars this way, and renaming a motif changes its stars and its random details.
 */
function seedOf(name) {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** The shared ground of every picture: night gradient, soft glows, faint horizon grid and stars. */
function ground(ctx, w, h, rnd, hue) {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, C.night);
  g.addColorStop(0.55, C.deep);
  g.addColorStop(1, C.indigo);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);

  // Each row is centre x, centre y, radius, colour and strength. On a 1600 by 420 header the first
  // glow sits at (1248, 189) with radius 462, behind the motif; the third is centred below the
  // bottom edge, so just its upper part shows.
  for (const [x, y, r, color, a] of [
    [w * 0.78, h * 0.45, h * 1.1, hue, 0.34],
    [w * 0.95, h * 0.05, h * 0.7, C.violet, 0.22],
    [w * 0.3, h * 1.1, h * 0.9, C.cyan, 0.12],
  ]) {
    const rg = ctx.createRadialGradient(x, y, 0, x, y, r);
    rg.addColorStop(0, withAlpha(color, a));
    // Fades to the same colour at zero alpha, so the glow has no visible rim, and filling the
    // whole canvas adds nothing beyond the radius.
    rg.addColorStop(1, withAlpha(color, 0));
    ctx.fillStyle = rg;
    ctx.fillRect(0, 0, w, h);
  }

  ctx.save();
  ctx.strokeStyle = withAlpha(C.cyan, 0.07);
  ctx.lineWidth = 1;
  const horizon = h * 0.78;
  // Twenty-five lines fan out from the horizon, 18 px apart there and 150 px apart at the bottom
  // edge, which gives the floor its perspective. The outermost ones end well outside the canvas
  // and are clipped.
  for (let i = -12; i <= 12; i++) {
    ctx.beginPath();
    ctx.moveTo(w * 0.62 + i * 18, horizon);
    ctx.lineTo(w * 0.62 + i * 150, h);
    ctx.stroke();
  }
  for (let k = 0; k < 5; k++) {
    // The exponent crowds the rows near the horizon: k = 0 lies on it, k = 1 about 8% of the way
    // down and k = 4 about 70%.
    const y = horizon + (h - horizon) * (k / 5) ** 1.6;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
  }
  ctx.restore();

  // Each star takes five random values, so 550 are used before a motif gets the generator.
  // Changing the number of stars or the calls per star also changes the motifs that draw with rnd.
  for (let i = 0; i < 110; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.8;
    const r = 0.4 + rnd() * 1.3;
    // About one star in five is mint, the rest pale, with an alpha between 0.25 and 0.75.
    ctx.fillStyle = withAlpha(rnd() > 0.8 ? C.mint : C.pale, 0.25 + rnd() * 0.5);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Splits #rrggbb into its three bytes: '#3fd4f0' with 0.07 becomes rgba(63, 212, 240, 0.07).
 */
function withAlpha(hex, a) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** Glowing line art: every motif is drawn through this pen. */
function pen(ctx, color, width = 3, glow = 14) {
  // These settings stay on the context until the next pen call or a restore, so call pen before
  // the shapes it should colour. Stroke and fill are set together because circle may do either and
  // sparkle fills.
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.shadowColor = color;
  ctx.shadowBlur = glow;
}

/**
 * Needs at least one point, since pts[0] is read unchecked. The path stays open; to close a
 * figure, repeat its first point at the end.
 */
function line(ctx, pts) {
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
  ctx.stroke();
}

function circle(ctx, x, y, r, fill = false) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  if (fill) ctx.fill();
  else ctx.stroke();
}

function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.stroke();
}

/**
 * `base` is the y of the feet and `height` reaches the top of the curve, so the legs stop half a
 * width lower. With base 800, width 180 and height 430, the legs end at y 460 and the crown is at
 * 370. Height should be at least half the width.
 */
function arch(ctx, cx, base, width, height) {
  const r = width / 2;
  ctx.beginPath();
  ctx.moveTo(cx - r, base);
  ctx.lineTo(cx - r, base - height + r);
  ctx.arc(cx, base - height + r, r, Math.PI, 0);
  ctx.lineTo(cx + r, base);
  ctx.stroke();
}

/**
 * All four curves use the centre as control point, which pulls the sides inward into a
 * four-pointed star with tips at distance s.
 */
function sparkle(ctx, x, y, s) {
  ctx.beginPath();
  ctx.moveTo(x, y - s);
  ctx.quadraticCurveTo(x, y, x + s, y);
  ctx.quadraticCurveTo(x, y, x, y + s);
  ctx.quadraticCurveTo(x, y, x - s, y);
  ctx.quadraticCurveTo(x, y, x, y - s);
  ctx.fill();
}

// Each motif draws in a box (x, y, s): the right-hand part of the header, s its height.
const motifs = {
  atrio(ctx, x, y, s) {
    pen(ctx, C.cyan, 3);
    // Arch centres fall at 0.35, 0.9 and 1.45 of s; the middle one is taller, leaving room for the
    // amber light under its crown.
    for (let k = 0; k < 3; k++) arch(ctx, x + s * (0.35 + k * 0.55), y + s * 0.9, s * 0.36, s * (0.62 + (k === 1 ? 0.14 : 0)));
    pen(ctx, C.mint, 2);
    line(ctx, [
      [x, y + s * 0.9],
      [x + s * 1.8, y + s * 0.9],
    ]);
    pen(ctx, C.amber, 2, 22);
    circle(ctx, x + s * 0.9, y + s * 0.38, s * 0.05, true);
  },
  biblioteca(ctx, x, y, s, rnd) {
    for (let shelf = 0; shelf < 3; shelf++) {
      const by = y + s * (0.35 + shelf * 0.27);
      pen(ctx, C.cyan, 2.5);
      line(ctx, [
        [x, by],
        [x + s * 1.7, by],
      ]);
      let bx = x + s * 0.05;
      // A book may start just before 1.6 and is less than 0.09 wide, so the last one still ends
      // before the shelf does at 1.7.
      while (bx < x + s * 1.6) {
        const bw = s * (0.04 + rnd() * 0.05);
        const bh = s * (0.14 + rnd() * 0.08);
        pen(ctx, [C.cyan, C.mint, C.violet][Math.floor(rnd() * 3)], 2, 8);
        roundRect(ctx, bx, by - bh, bw, bh, 2);
        bx += bw + s * 0.015;
      }
    }
  },
  cursos(ctx, x, y, s) {
    pen(ctx, C.mint, 3);
    ctx.beginPath();
    ctx.moveTo(x + s * 0.9, y + s * 0.12);
    ctx.lineTo(x + s * 1.45, y + s * 0.32);
    ctx.lineTo(x + s * 0.9, y + s * 0.52);
    ctx.lineTo(x + s * 0.35, y + s * 0.32);
    ctx.closePath();
    ctx.stroke();
    line(ctx, [
      [x + s * 1.45, y + s * 0.32],
      [x + s * 1.45, y + s * 0.55],
    ]);
    pen(ctx, C.cyan, 2.5);
    // Each step is 0.26 long and starts 0.34 after the previous one, leaving a gap of 0.08, and
    // sits 0.07 higher because y grows downwards.
    for (let k = 0; k < 5; k++) {
      const sx = x + s * (0.1 + k * 0.34);
      const sy = y + s * (0.92 - k * 0.07);
      line(ctx, [
        [sx, sy],
        [sx + s * 0.26, sy],
      ]);
      circle(ctx, sx + s * 0.13, sy - s * 0.05, s * 0.02, true);
    }
  },
  actividades(ctx, x, y, s) {
    pen(ctx, C.cyan, 3);
    roundRect(ctx, x + s * 0.5, y + s * 0.12, s * 0.75, s * 0.8, 14);
    roundRect(ctx, x + s * 0.72, y + s * 0.06, s * 0.3, s * 0.12, 6);
    for (let k = 0; k < 3; k++) {
      const ry = y + s * (0.36 + k * 0.18);
      pen(ctx, C.mint, 3);
      line(ctx, [
        [x + s * 0.6, ry],
        [x + s * 0.66, ry + s * 0.05],
        [x + s * 0.77, ry - s * 0.06],
      ]);
      pen(ctx, C.cyan, 2, 6);
      line(ctx, [
        [x + s * 0.85, ry],
        [x + s * 1.15, ry],
      ]);
    }
    pen(ctx, C.violet, 2);
    ctx.beginPath();
    ctx.ellipse(x + s * 0.88, y + s * 0.52, s * 0.75, s * 0.2, -0.25, 0, Math.PI * 2);
    ctx.stroke();
  },
  archivo(ctx, x, y, s) {
    for (let k = 0; k < 3; k++) {
      const by = y + s * (0.2 + k * 0.24);
      pen(ctx, k === 1 ? C.mint : C.cyan, 3);
      roundRect(ctx, x + s * 0.45, by, s * 0.95, s * 0.2, 8);
      line(ctx, [
        [x + s * 0.82, by + s * 0.1],
        [x + s * 1.03, by + s * 0.1],
      ]);
    }
    pen(ctx, C.violet, 2);
    roundRect(ctx, x + s * 0.6, y + s * 0.02, s * 0.5, s * 0.14, 4);
  },
  cuotas(ctx, x, y, s) {
    const cx = x + s * 0.9;
    const cy = y + s * 0.82;
    pen(ctx, C.cyan, 4);
    ctx.beginPath();
    // Canvas angles run clockwise from the right, so PI to 2 PI is the upper half. This arc covers
    // 70% of it, and the violet arc below completes the same ring from 1.7 PI.
    ctx.arc(cx, cy, s * 0.6, Math.PI, Math.PI * 1.7);
    ctx.stroke();
    pen(ctx, C.mint, 4);
    ctx.beginPath();
    ctx.arc(cx, cy, s * 0.46, Math.PI, Math.PI * 1.45);
    ctx.stroke();
    pen(ctx, C.violet, 2);
    ctx.beginPath();
    ctx.arc(cx, cy, s * 0.6, Math.PI * 1.7, Math.PI * 2);
    ctx.stroke();
    pen(ctx, C.amber, 3, 18);
    // The needle points at about 1.71 PI, where cyan meets violet; move it together with those arc
    // ends.
    line(ctx, [
      [cx, cy],
      [cx + s * 0.3, cy - s * 0.38],
    ]);
    circle(ctx, cx, cy, s * 0.04, true);
  },
  estadisticas(ctx, x, y, s) {
    const heights = [0.25, 0.4, 0.33, 0.55, 0.48, 0.7];
    heights.forEach((v, k) => {
      pen(ctx, k % 2 ? C.mint : C.cyan, 3);
      roundRect(ctx, x + s * (0.2 + k * 0.25), y + s * (0.9 - v), s * 0.14, s * v, 5);
    });
    pen(ctx, C.violet, 2.5);
    line(
      ctx,
      heights.map((v, k) => [x + s * (0.27 + k * 0.25), y + s * (0.82 - v)]),
    );
  },
  estudio(ctx, x, y, s) {
    pen(ctx, C.cyan, 3);
    const cx = x + s * 0.95;
    const by = y + s * 0.85;
    ctx.beginPath();
    ctx.moveTo(cx, by - s * 0.05);
    ctx.quadraticCurveTo(cx - s * 0.3, by - s * 0.15, cx - s * 0.6, by - s * 0.08);
    ctx.lineTo(cx - s * 0.6, by - s * 0.5);
    ctx.quadraticCurveTo(cx - s * 0.3, by - s * 0.56, cx, by - s * 0.46);
    ctx.quadraticCurveTo(cx + s * 0.3, by - s * 0.56, cx + s * 0.6, by - s * 0.5);
    ctx.lineTo(cx + s * 0.6, by - s * 0.08);
    ctx.quadraticCurveTo(cx + s * 0.3, by - s * 0.15, cx, by - s * 0.05);
    // The outline has just closed at the foot of the spine, so this last segment draws the spine
    // within the same stroke.
    ctx.lineTo(cx, by - s * 0.46);
    ctx.stroke();
    pen(ctx, C.mint, 1.8, 6);
    for (let k = 0; k < 4; k++) {
      const ly = by - s * (0.4 - k * 0.07);
      line(ctx, [
        [cx - s * 0.5, ly],
        [cx - s * 0.1, ly],
      ]);
      line(ctx, [
        [cx + s * 0.1, ly],
        [cx + s * 0.5, ly],
      ]);
    }
    pen(ctx, C.amber, 2.5, 24);
    line(ctx, [
      [cx + s * 0.75, by],
      [cx + s * 0.75, by - s * 0.55],
      [cx + s * 0.55, by - s * 0.68],
    ]);
    circle(ctx, cx + s * 0.52, by - s * 0.63, s * 0.05, true);
  },
  glosario(ctx, x, y, s) {
    ['A', 'Ω', 'ß', 'Ñ'].forEach((ch, k) => {
      const tx = x + s * (0.25 + k * 0.4);
      const ty = y + s * (0.25 + (k % 2) * 0.22);
      pen(ctx, [C.cyan, C.mint, C.violet, C.cyan][k], 3);
      roundRect(ctx, tx, ty, s * 0.32, s * 0.32, 10);
      // Softens the glow for the letter alone; the box is already drawn, and the next pen call
      // sets the blur again.
      ctx.shadowBlur = 10;
      // No font is registered here, so the letter shapes depend on the fonts available on the
      // machine that runs the script.
      ctx.font = `600 ${Math.round(s * 0.2)}px "DejaVu Serif"`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(ch, tx + s * 0.16, ty + s * 0.17);
    });
  },
  historial(ctx, x, y, s) {
    const cx = x + s * 0.7;
    const cy = y + s * 0.5;
    pen(ctx, C.cyan, 3);
    circle(ctx, cx, cy, s * 0.32);
    pen(ctx, C.mint, 3);
    line(ctx, [
      [cx, cy - s * 0.2],
      [cx, cy],
      [cx + s * 0.14, cy + s * 0.08],
    ]);
    pen(ctx, C.violet, 2.5);
    line(ctx, [
      [cx + s * 0.42, cy],
      [x + s * 1.8, cy],
    ]);
    for (let k = 0; k < 3; k++) circle(ctx, x + s * (1.3 + k * 0.22), cy, s * 0.035, true);
  },
  ia(ctx, x, y, s, rnd) {
    const layers = [3, 5, 4, 2];
    // Subtracting (n - 1) / 2 centres each column on 0.5: two nodes land at 0.405 and 0.595, five
    // run from 0.12 to 0.88.
    const pts = layers.map((n, l) =>
      Array.from({ length: n }, (_, i) => [x + s * (0.2 + l * 0.45), y + s * (0.5 + (i - (n - 1) / 2) * 0.19)]),
    );
    pen(ctx, C.violet, 1.4, 6);
    // Tests all 43 pairs between neighbouring columns and drops about a fifth. Links go first so
    // that the nodes cover their ends.
    for (let l = 0; l < pts.length - 1; l++) for (const a of pts[l]) for (const b of pts[l + 1]) if (rnd() > 0.2) line(ctx, [a, b]);
    pts.flat().forEach(([px, py], k) => {
      pen(ctx, k % 3 ? C.cyan : C.mint, 2.5, 16);
      circle(ctx, px, py, s * 0.035, true);
    });
  },
  lector(ctx, x, y, s) {
    pen(ctx, C.cyan, 3);
    roundRect(ctx, x + s * 0.3, y + s * 0.1, s * 0.7, s * 0.82, 10);
    pen(ctx, C.mint, 2, 6);
    for (let k = 0; k < 6; k++)
      line(ctx, [
        [x + s * 0.4, y + s * (0.24 + k * 0.11)],
        [x + s * (0.9 - (k % 3) * 0.08), y + s * (0.24 + k * 0.11)],
      ]);
    pen(ctx, C.amber, 3.5, 18);
    circle(ctx, x + s * 1.1, y + s * 0.55, s * 0.18);
    line(ctx, [
      [x + s * 1.23, y + s * 0.68],
      [x + s * 1.42, y + s * 0.87],
    ]);
  },
  red(ctx, x, y, s, rnd) {
    // A jittered grid keeps the nodes apart.
    const nodes = Array.from({ length: 12 }, (_, i) => [
      x + s * (0.05 + (i % 4) * 0.5 + rnd() * 0.3),
      y + s * (0.1 + Math.floor(i / 4) * 0.3 + rnd() * 0.18),
    ]);
    pen(ctx, C.violet, 1.6, 8);
    nodes.forEach((a, i) => {
      // With twelve nodes, (i * 3 + 1) % 12 never equals i, so no node links to itself; another
      // node count needs checking again. Odd nodes also link to the next one, and node 11 wraps
      // round to 0.
      const b = nodes[(i * 3 + 1) % nodes.length];
      const c = nodes[(i + 1) % nodes.length];
      line(ctx, [a, b]);
      if (i % 2) line(ctx, [a, c]);
    });
    nodes.forEach(([px, py], k) => {
      pen(ctx, k % 2 ? C.cyan : C.mint, 2, 18);
      circle(ctx, px, py, s * (0.02 + (k % 3) * 0.012), true);
    });
  },
  scriptorium(ctx, x, y, s) {
    pen(ctx, C.mint, 3);
    ctx.beginPath();
    ctx.moveTo(x + s * 1.45, y + s * 0.05);
    ctx.quadraticCurveTo(x + s * 0.85, y + s * 0.2, x + s * 0.75, y + s * 0.75);
    ctx.quadraticCurveTo(x + s * 1.25, y + s * 0.55, x + s * 1.45, y + s * 0.05);
    ctx.stroke();
    line(ctx, [
      [x + s * 0.75, y + s * 0.75],
      [x + s * 0.68, y + s * 0.9],
    ]);
    pen(ctx, C.cyan, 2.5, 10);
    ctx.beginPath();
    ctx.moveTo(x + s * 0.1, y + s * 0.92);
    ctx.bezierCurveTo(x + s * 0.3, y + s * 0.8, x + s * 0.45, y + s * 1.0, x + s * 0.68, y + s * 0.9);
    ctx.stroke();
    pen(ctx, C.amber, 2, 16);
    sparkle(ctx, x + s * 0.4, y + s * 0.3, s * 0.08);
  },
  sonoteca(ctx, x, y, s) {
    pen(ctx, C.cyan, 2.5);
    ctx.beginPath();
    for (let i = 0; i <= 120; i++) {
      const t = i / 120;
      const px = x + s * (0.05 + t * 1.7);
      // The first sine makes four and a half waves; the second is an envelope that is zero at both
      // ends and full in the middle, so the trace swells and dies away.
      const py = y + s * 0.5 + Math.sin(t * Math.PI * 9) * s * 0.28 * Math.sin(t * Math.PI);
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.stroke();
    pen(ctx, C.violet, 2);
    for (let k = 1; k <= 3; k++) circle(ctx, x + s * 0.9, y + s * 0.5, s * 0.12 * k);
    pen(ctx, C.mint, 3);
    circle(ctx, x + s * 0.9, y + s * 0.5, s * 0.05, true);
  },
  tutor(ctx, x, y, s) {
    pen(ctx, C.cyan, 3);
    roundRect(ctx, x + s * 0.2, y + s * 0.12, s * 0.85, s * 0.45, 18);
    // The tail starts and ends on the bubble's lower edge, at 0.12 + 0.45 = 0.57.
    line(ctx, [
      [x + s * 0.4, y + s * 0.57],
      [x + s * 0.35, y + s * 0.7],
      [x + s * 0.55, y + s * 0.57],
    ]);
    pen(ctx, C.mint, 3);
    roundRect(ctx, x + s * 0.85, y + s * 0.45, s * 0.75, s * 0.38, 18);
    pen(ctx, C.violet, 2.5, 12);
    for (let k = 0; k < 3; k++) circle(ctx, x + s * (1.05 + k * 0.17), y + s * 0.64, s * 0.03, true);
    pen(ctx, C.amber, 2, 16);
    sparkle(ctx, x + s * 0.62, y + s * 0.34, s * 0.08);
  },
};

/**
 * Needs an entry for every key of motifs: a missing one reaches withAlpha as undefined and stops
 * the run.
 */
const HUE = {
  actividades: C.mint,
  archivo: C.violet,
  atrio: C.cyan,
  biblioteca: C.cyan,
  cuotas: C.amber,
  cursos: C.mint,
  estadisticas: C.cyan,
  estudio: C.amber,
  glosario: C.violet,
  historial: C.violet,
  ia: C.violet,
  lector: C.cyan,
  red: C.violet,
  scriptorium: C.mint,
  sonoteca: C.cyan,
  tutor: C.mint,
};

function header(name) {
  const w = 1600;
  const h = 420;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // One generator serves both the ground and the motif, so their order is part of the result.
  const rnd = mulberry32(seedOf(name));
  ground(ctx, w, h, rnd, HUE[name]);
  ctx.save();
  // The box starts at (928, 50.4) with s about 319. Motifs may reach some 1.85 s to the right,
  // about x 1519, and still fit the 1600 px width.
  motifs[name](ctx, w * 0.58, h * 0.12, h * 0.76, rnd);
  ctx.restore();
  return canvas.encodeSync('jpeg', 82);
}

/**
 * Skips ground, so the canvas stays transparent around the glow; that is why it is saved as PNG,
 * as JPEG has no alpha.
 */
function emptyIllustration() {
  const w = 320;
  const h = 240;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const glow = ctx.createRadialGradient(160, 130, 0, 160, 130, 120);
  glow.addColorStop(0, withAlpha(C.cyan, 0.22));
  glow.addColorStop(1, withAlpha(C.cyan, 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
  // An open, empty tray under a small constellation: nothing here yet.
  pen(ctx, '#2aa9c4', 4, 10);
  ctx.beginPath();
  ctx.moveTo(80, 150);
  ctx.lineTo(110, 195);
  ctx.lineTo(210, 195);
  ctx.lineTo(240, 150);
  ctx.stroke();
  line(ctx, [
    [80, 150],
    [125, 150],
    [135, 165],
    [185, 165],
    [195, 150],
    [240, 150],
  ]);
  const stars = [
    [120, 70],
    [160, 45],
    [205, 78],
    [170, 105],
  ];
  pen(ctx, '#8a6cf0', 2, 6);
  line(ctx, [...stars, stars[0]]);
  stars.forEach(([x, y], k) => {
    pen(ctx, k % 2 ? '#2fcf9c' : '#2aa9c4', 2, 12);
    circle(ctx, x, y, 5, true);
  });
  pen(ctx, '#e0a030', 2, 14);
  sparkle(ctx, 250, 60, 12);
  sparkle(ctx, 70, 95, 8);
  return canvas.encodeSync('png');
}

function cover() {
  const w = 1600;
  const h = 1000;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const rnd = mulberry32(seedOf('portada'));
  ground(ctx, w, h, rnd, C.cyan);
  ctx.save();
  pen(ctx, C.cyan, 3);
  // Arches stand 280 px apart from x 240 to 1360, with the tallest in the middle at x 800.
  for (let k = 0; k < 5; k++) arch(ctx, 240 + k * 280, 800, 180, k === 2 ? 520 : 430);
  pen(ctx, C.mint, 2);
  line(ctx, [
    [0, 800],
    [w, 800],
  ]);
  ctx.restore();
  ctx.save();
  // Reuses a header motif in a box of its own, continuing the random sequence where ground left
  // it.
  motifs.red(ctx, 520, 120, 340, rnd);
  ctx.restore();
  pen(ctx, C.amber, 2, 24);
  // Drawn last to lie over the network, inside the middle arch, whose crown is at y 280.
  circle(ctx, 800, 360, 16, true);
  return canvas.encodeSync('jpeg', 80);
}

fs.mkdirSync(outDir, { recursive: true });
const written = [];
// The keys of motifs decide both the files and their names, so a new motif gets its header without
// any change here.
for (const name of Object.keys(motifs)) {
  const file = path.join(outDir, `cabecera-${name}.jpg`);
  fs.writeFileSync(file, header(name));
  written.push(file);
}
fs.writeFileSync(path.join(outDir, 'vacio-general.png'), emptyIllustration());
written.push(path.join(outDir, 'vacio-general.png'));
fs.writeFileSync(path.join(outDir, 'portada-entrada.jpg'), cover());
written.push(path.join(outDir, 'portada-entrada.jpg'));
// Lists sizes as read back from disk, once everything is written; an error earlier leaves the
// finished files in place but prints no list.
for (const file of written) console.log(`${path.relative(root, file)}  ${(fs.statSync(file).size / 1024).toFixed(1)} kB`);
