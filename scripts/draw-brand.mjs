// Draws the brand logo and the app icons (our own drawing): node scripts/draw-brand.mjs
// Writes web/dist/brand/logo-{64,128,256,512}.png and web/public/icon-{192,512}.png.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// The mark: a V drawn as two edges of a small knowledge graph, its three concepts as nodes,
// with a third, fainter edge closing the triangle above.
function mark(ctx, cx, cy, s) {
  const left = [cx - 0.3 * s, cy - 0.26 * s];
  const right = [cx + 0.3 * s, cy - 0.26 * s];
  const base = [cx, cy + 0.3 * s];
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(255,255,255,0.38)';
  ctx.lineWidth = 0.045 * s;
  ctx.beginPath();
  ctx.moveTo(...left);
  ctx.lineTo(...right);
  ctx.stroke();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.11 * s;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(...left);
  ctx.lineTo(...base);
  ctx.lineTo(...right);
  ctx.stroke();
  for (const [x, y, r, fill] of [
    [...left, 0.09, '#c7d2fe'],
    [...right, 0.09, '#c7d2fe'],
    [...base, 0.1, '#fde68a'],
  ]) {
    ctx.beginPath();
    ctx.arc(x, y, r * s, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 0.03 * s;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }
}

function background(ctx, x, y, w) {
  const g = ctx.createLinearGradient(x, y, x + w, y + w);
  g.addColorStop(0, '#6366f1');
  g.addColorStop(0.55, '#4f46e5');
  g.addColorStop(1, '#3730a3');
  return g;
}

/** The logo: a rounded tile on a transparent ground. */
function logo(size) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  const pad = size * 0.04;
  const w = size - 2 * pad;
  roundedRect(ctx, pad, pad, w, w, w * 0.24);
  ctx.fillStyle = background(ctx, pad, pad, w);
  ctx.fill();
  mark(ctx, size / 2, size / 2, w * 0.86);
  return c;
}

/** A maskable icon: full bleed, the mark inside the central safe circle. */
function icon(size) {
  const c = createCanvas(size, size);
  const ctx = c.getContext('2d');
  ctx.fillStyle = background(ctx, 0, 0, size);
  ctx.fillRect(0, 0, size, size);
  mark(ctx, size / 2, size / 2, size * 0.62);
  return c;
}

function write(file, canvas) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, canvas.toBuffer('image/png'));
  console.log(`${path.relative(root, file)} ${fs.statSync(file).size} bytes`);
}

for (const size of [64, 128, 256, 512]) write(path.join(root, 'web', 'dist', 'brand', `logo-${size}.png`), logo(size));
for (const size of [192, 512]) write(path.join(root, 'web', 'public', `icon-${size}.png`), icon(size));
