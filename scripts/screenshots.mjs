// npm run screenshots: the browser tests' pictures for people, saved into screenshots/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(
  process.execPath,
  [path.join(root, 'scripts', 'test.mjs'), '--project', 'browser', '-t', 'screens for people', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELDO_SCREENSHOTS: '1' },
  },
);
process.exit(r.status ?? 1);
