// npm test: install what is missing, type-check, lint, check the formatting, find the browser, run every test, print the closing count line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserRequired, findBrowser, INSTALL_HINT } from './browser.mjs';
import { ensureDeps } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const node = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

for (const project of ['tsconfig.json', 'web/tsconfig.json', 'web/test/tsconfig.json']) {
  if (!fs.existsSync(path.join(root, project))) continue;
  // the native compiler checks; the JavaScript one (typescript) is there for the linter's type information
  if (node([bin('typescript7', 'bin/tsc'), '--noEmit', '-p', project]) !== 0) {
    console.error(`type check failed: ${project}`);
    process.exit(1);
  }
}
// no lint cache: a type-aware finding can change when another file changes
if (node([bin('eslint', 'bin/eslint.js'), '.']) !== 0) {
  console.error('lint failed (npm run lint)');
  process.exit(1);
}
if (node([bin('prettier', 'bin/prettier.cjs'), '--check', '--log-level', 'warn', '.']) !== 0) {
  console.error('formatting differs (npm run format)');
  process.exit(1);
}

// Debian's Chromium drives the browser tests (never a downloaded one); root with apt-get installs it.
// The package lists are brought up to date first, so that a new machine gets the sources' current
// Chromium and not whatever its old lists name.
function installBrowser() {
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' });
  if (process.getuid?.() !== 0 || apt.status !== 0 || process.env.CHROMIUM_PATH) return;
  console.log('Installing Chromium for the browser tests (apt-get update, apt-get install chromium)…');
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit' });
}
if (!findBrowser()) installBrowser();
if (!findBrowser()) {
  if (browserRequired()) {
    console.error(`Browser tests cannot run: Chromium not found; ${INSTALL_HINT} (VELDO_REQUIRE_BROWSER=1 is set).`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: Chromium not found; ${INSTALL_HINT}.`);
}

const out = path.join(root, '.vitest.json');
fs.rmSync(out, { force: true });
const code = node([
  bin('vitest', 'vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${out}`,
  ...process.argv.slice(2),
]);
try {
  const r = JSON.parse(fs.readFileSync(out, 'utf8'));
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`);
} catch {
  console.log('0 passed, 0 failed (no test report)');
}
process.exit(code);
