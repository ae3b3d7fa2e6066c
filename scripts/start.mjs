// npm start: install what is missing, build, run the server (port 8787, data in data/).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const { buildAll } = await import('./build.mjs');
await buildAll();
// On Linux the C library keeps the blocks that a finished reading thread used unless large ones
// are mapped on their own (tens of MiB per thread); with a fixed threshold they go back when the
// thread stops. An environment that sets its own value keeps it.
const env = { MALLOC_MMAP_THRESHOLD_: '65536', ...process.env };
const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'server', 'dist', 'index.js')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
