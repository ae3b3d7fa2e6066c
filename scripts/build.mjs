// Builds the server bundle, the web client when present, and the desktop shell.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { compressStatic } from './compress.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Server entry points: the main script plus any worker scripts that must stand as files. */
export const SERVER_ENTRIES = [
  'server/src/index.ts',
  'server/src/services/ingest/extractWorker.ts',
  'server/src/services/ingest/ocrWorker.ts',
];

/** Builds the server bundle into server/dist: the path `npm start` and the desktop shell run. */
export async function buildServer() {
  await build({
    entryPoints: SERVER_ENTRIES.map((e) => path.join(root, e)),
    outdir: path.join(root, 'server', 'dist'),
    outbase: path.join(root, 'server', 'src'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // pdfjs and tesseract break when bundled; every package stays in node_modules
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

export async function buildAll() {
  await buildServer();
  if (fs.existsSync(path.join(root, 'web', 'vite.config.ts'))) {
    // a NODE_ENV inherited from a test runner ("test") would otherwise give React's development build
    const env = { ...process.env, NODE_ENV: 'production' };
    const r = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'web/vite.config.ts'],
      { cwd: root, stdio: 'inherit', env },
    );
    if (r.status !== 0) process.exit(r.status ?? 1);
    // the server sends these copies to clients that accept them, made once here rather than per request
    await compressStatic(path.join(root, 'web', 'dist'));
  }
  await buildShell();
}

/** Builds the desktop shell's main process into shell/dist/main.js. */
export async function buildShell() {
  await build({
    entryPoints: [path.join(root, 'main.ts')],
    outfile: path.join(root, 'shell', 'dist', 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // the installed base's shell id, which light update packages must carry to run on it
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'update-tools.ts'), 'shell-json'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('shell.json could not be written');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { ensureDeps } = await import('./ensure-deps.mjs');
  ensureDeps();
  await buildAll();
}
