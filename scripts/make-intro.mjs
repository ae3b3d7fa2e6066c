// Makes the opening film's four clips and the narrator's line (our own drawing and voice):
//   node scripts/make-intro.mjs
// Frames are drawn here and encoded by ffmpeg as VP9 in MP4 (decoded muted and inline by
// Chromium); the line is spoken by espeak-ng and encoded as MP3. Writes web/dist/intro/.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'web', 'dist', 'intro');
const W = 480;
const H = 270;
const FPS = 24;
/**
 * At 24 frames a second this gives 204 frames; the last is drawn at t = 203/24, about 8.46 s, so
 * footage still remains after an 8 s out point.
 */
const SECONDS = 8.5; // every out point is at most 8 s

/**
 * Smoothstep: 0 gives 0, 0.25 gives about 0.16, 0.5 gives 0.5 and 1 gives 1, with no speed at
 * either end. Callers clamp x to 0..1 first, because the curve turns back outside it: x = 1.5
 * gives 0 again, which would undo a finished movement.
 */
const ease = (x) => x * x * (3 - 2 * x);

/**
 * The opaque fill covers the whole canvas, so it also wipes the previous frame. Each scene
 * therefore has to call it first, before it changes the transform.
 */
function sky(ctx, top, bottom) {
  const g = ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
}

/**
 * Positions come from a generator restarted with the same seed on each frame, so the stars stay in
 * place and only their brightness follows t. Each star takes two draws, x then y; an extra draw in
 * the loop would move the later ones.
 */
function stars(ctx, t, n, seed) {
  let s = seed;
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < n; i++) {
    const x = rnd() * W;
    const y = rnd() * H * 0.6;
    // Swings between 0 and 0.7; adding i shifts the phase so that the stars do not twinkle in
    // step.
    const a = 0.35 + 0.35 * Math.sin(t * 1.7 + i);
    ctx.fillStyle = `rgba(220,230,255,${a})`;
    ctx.fillRect(x, y, 1.5, 1.5);
  }
}

// 1: the façade of a hall of study at dusk, the camera slowly closing in.
function facade(ctx, t) {
  sky(ctx, '#0b1230', '#3a2d5c');
  stars(ctx, t, 60, 7);
  // Zoom grows linearly, from 1 at the start to 1.48 at 8 s.
  const z = 1 + 0.06 * t;
  // All frames of a clip share one context. Without this save and the restore at the end, each
  // frame's translate and scale would pile on top of the last one's.
  ctx.save();
  // The origin moves to the middle of the building's foot, so the zoom grows upwards and sideways
  // from the ground; the shapes below use negative y for up.
  ctx.translate(W / 2, H * 0.95);
  ctx.scale(z, z);
  ctx.fillStyle = '#1c1f3a';
  ctx.fillRect(-170, -150, 340, 150);
  ctx.beginPath();
  ctx.moveTo(-185, -150);
  ctx.lineTo(0, -205);
  ctx.lineTo(185, -150);
  ctx.closePath();
  ctx.fillStyle = '#262a4d';
  ctx.fill();
  for (let i = 0; i < 6; i++) {
    const x = -150 + i * 60;
    ctx.fillStyle = '#353a66';
    ctx.fillRect(x - 9, -140, 18, 140);
  }
  for (let i = 0; i < 5; i++) {
    // Windows start 30 px to the right of the first column and share its 60 px step, so each one
    // is centred between two columns.
    const x = -120 + i * 60;
    // Rises from about 0.5 to 0.9 over the first 6 s. The flicker adds at most 0.05, so the alpha
    // stays under 1.
    const glow = 0.5 + 0.4 * ease(Math.min(1, t / 6)) + 0.05 * Math.sin(t * 3 + i);
    ctx.fillStyle = `rgba(255,196,110,${glow})`;
    ctx.fillRect(x - 12, -110, 24, 34);
  }
  ctx.fillStyle = 'rgba(255,210,140,0.85)';
  ctx.fillRect(-16, -60, 32, 60);
  ctx.restore();
}

// 2: the door opens on light.
function door(ctx, t) {
  sky(ctx, '#161634', '#241b3c');
  // Stays 0 for the first half second and reaches 1 at 5.5 s. At t = 3 it is 0.5, which leaves
  // each leaf 30 px wide.
  const open = ease(Math.min(1, Math.max(0, (t - 0.5) / 5)));
  const dw = 120;
  const dh = 210;
  const x0 = W / 2 - dw / 2;
  const y0 = H - dh;
  const light = ctx.createRadialGradient(W / 2, H * 0.6, 10, W / 2, H * 0.6, 200);
  light.addColorStop(0, 'rgba(255,236,190,1)');
  light.addColorStop(1, 'rgba(255,190,110,0.6)');
  ctx.fillStyle = light;
  ctx.fillRect(x0, y0, dw, dh);
  ctx.fillStyle = '#3b2a22';
  // Each leaf covers half the doorway when closed (60 px) and shrinks to nothing against its own
  // jamb. The light is painted before the leaves, so it shows only through the gap between them.
  const leaf = (dw / 2) * (1 - open);
  ctx.fillRect(x0, y0, leaf, dh);
  ctx.fillRect(x0 + dw - leaf, y0, leaf, dh);
  ctx.strokeStyle = '#5a4536';
  ctx.lineWidth = 10;
  ctx.strokeRect(x0 - 5, y0 - 5, dw + 10, dh + 10);
  ctx.fillStyle = `rgba(255,220,160,${0.25 * open})`;
  ctx.beginPath();
  ctx.moveTo(x0, H);
  ctx.lineTo(x0 + dw, H);
  ctx.lineTo(W, H + 40);
  ctx.lineTo(0, H + 40);
  ctx.fill();
}

// 3: the atrium, shelves in perspective and motes of light drifting up.
function atrium(ctx, t) {
  sky(ctx, '#1d1a2e', '#43324a');
  // The vanishing point sways up to 20 px to each side; the shelf ends and the glow both hang on
  // it, so they move together.
  const vx = W / 2 + 20 * Math.sin(t * 0.3);
  const vy = H * 0.45;
  ctx.strokeStyle = 'rgba(200,170,120,0.55)';
  ctx.lineWidth = 2;
  for (let i = 0; i <= 10; i++) {
    const y = (i / 10) * H;
    ctx.beginPath();
    ctx.moveTo(0, y);
    // The inner end keeps 30 % of the line's height above or below the vanishing point: the top
    // line runs from y = 0 to about 85, the bottom one from 270 to about 166. Stopping 60 px short
    // on both sides leaves an opening for the glow.
    ctx.lineTo(vx - 60, vy + (y - vy) * 0.3);
    ctx.moveTo(W, y);
    ctx.lineTo(vx + 60, vy + (y - vy) * 0.3);
    ctx.stroke();
  }
  for (let i = 0; i < 40; i++) {
    const x = (i * 97) % W;
    // Motes climb 18 px a second and wrap from the top edge to the bottom. A full climb takes 15
    // s, longer than the clip, so a mote wraps at most once.
    const y = H - ((t * 18 + i * 37) % H);
    ctx.fillStyle = `rgba(255,225,160,${0.3 + 0.3 * Math.sin(i + t)})`;
    ctx.beginPath();
    ctx.arc(x, y, 1.8, 0, Math.PI * 2);
    ctx.fill();
  }
  // Painted last so that it lies over the shelves and motes; it fades to nothing 120 px from the
  // vanishing point.
  const glow = ctx.createRadialGradient(vx, vy, 5, vx, vy, 120);
  glow.addColorStop(0, 'rgba(255,230,180,0.7)');
  glow.addColorStop(1, 'rgba(255,230,180,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
}

// 4: an open book whose pages give off a network of light.
function book(ctx, t) {
  sky(ctx, '#0c1022', '#1d2444');
  const cx = W / 2;
  const cy = H * 0.72;
  ctx.fillStyle = '#e9dfc8';
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.quadraticCurveTo(cx - 80, cy - 30, cx - 150, cy - 10);
  ctx.lineTo(cx - 150, cy + 40);
  ctx.quadraticCurveTo(cx - 80, cy + 20, cx, cy + 50);
  ctx.quadraticCurveTo(cx + 80, cy + 20, cx + 150, cy + 40);
  ctx.lineTo(cx + 150, cy - 10);
  ctx.quadraticCurveTo(cx + 80, cy - 30, cx, cy);
  ctx.fill();
  const rise = ease(Math.min(1, t / 7));
  // Offsets are from the book's spine, and only the height is scaled by rise. The second node
  // starts at y = 194.4, is at 139.4 after 3.5 s and ends at 84.4 after 7 s.
  const nodes = [
    [-70, -60],
    [0, -110],
    [75, -70],
    [-30, -160],
    [40, -175],
    [110, -140],
    [-110, -130],
  ].map(([x, y]) => [cx + x, cy + y * rise]);
  ctx.strokeStyle = `rgba(140,200,255,${0.6 * rise})`;
  ctx.lineWidth = 1.5;
  for (let i = 0; i < nodes.length; i++) {
    // Stepping by 2 joins only nodes an odd number of places apart, 12 of the 21 possible pairs,
    // which keeps the net open.
    for (let j = i + 1; j < nodes.length; j += 2) {
      ctx.beginPath();
      ctx.moveTo(...nodes[i]);
      ctx.lineTo(...nodes[j]);
      ctx.stroke();
    }
  }
  for (const [x, y] of nodes) {
    ctx.fillStyle = `rgba(190,230,255,${0.4 + 0.6 * rise})`;
    ctx.beginPath();
    ctx.arc(x, y, 4, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Settles on the first of three events: the program cannot be started, the input callback fails,
 * or the process closes. Only exit code 0 resolves. Ending stdin once the input is written tells
 * the program that no more data is coming; without it the encoder would wait for ever.
 */
function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
    input(child.stdin).then(() => child.stdin.end(), reject);
  });
}

async function clip(name, draw) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const file = path.join(out, name);
  // Raw video has no header, so the options before -i must state pixel format, size and rate, and
  // have to match the canvas. The second -pix_fmt, after -i, is the output's. A bit rate of 0 with
  // -crf selects constant quality, and -g 24 allows at most one second between key frames.
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${W}x${H}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '44',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '24',
    '-row-mt',
    '1',
    '-deadline',
    'good',
    '-movflags',
    '+faststart',
    '-an',
    file,
  ];
  await run('ffmpeg', args, async (stdin) => {
    for (let f = 0; f < Math.round(SECONDS * FPS); f++) {
      draw(ctx, f / FPS);
      const data = canvas.data();
      // A frame is 518,400 bytes, about 106 MB for a clip. Waiting for drain when the pipe is full
      // keeps the drawing from running ahead of the encoder and piling frames up in memory.
      if (!stdin.write(data)) await new Promise((r) => stdin.once('drain', r));
    }
  });
  console.log(name, fs.statSync(file).size, 'bytes');
}

/**
 * Speaks to a WAV in a temporary folder, then filters and encodes it to MP3 in the output folder.
 * The finally block removes the temporary folder even when one of the tools fails.
 */
function voice() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-voz-'));
  try {
    const wav = path.join(tmp, 'voz.wav');
    const line = 'Veldo. Donde el conocimiento se conecta.';
    const say = spawnSync('espeak-ng', ['-v', 'es', '-s', '135', '-p', '38', '-w', wav, line], { stdio: 'inherit' });
    // The status is null when the program could not be started, so this test catches a missing
    // espeak-ng as well as a failed one.
    if (say.status !== 0) throw new Error('espeak-ng failed');
    const file = path.join(out, 'veldo-voz.mp3');
    const enc = spawnSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-i',
        wav,
        '-af',
        'highpass=f=70,lowpass=f=7000',
        '-ac',
        '1',
        '-ar',
        '22050',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '40k',
        file,
      ],
      { stdio: 'inherit' },
    );
    if (enc.status !== 0) throw new Error('ffmpeg failed on the narrator line');
    console.log('veldo-voz.mp3', fs.statSync(file).size, 'bytes');
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// The folder must exist before ffmpeg runs, since it does not create one for its output.
fs.mkdirSync(out, { recursive: true });
// Clips are made one at a time, and a failure ends the script before the later ones and the voice.
await clip('toma1-fachada.mp4', facade);
await clip('toma2-puerta.mp4', door);
await clip('toma3-atrio.mp4', atrium);
await clip('toma4-libro.mp4', book);
voice();
