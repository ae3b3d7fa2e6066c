// Installs the locked dependencies when node_modules is missing or was installed from another lock.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.veldo-lock-sha256');
// written by npm ci and npm install: the packages as they were put in node_modules
const installed = path.join(root, 'node_modules', '.package-lock.json');

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * True when npm's record of node_modules holds exactly the lock's packages at the lock's versions;
 * optional packages for other platforms are absent from it, as npm leaves them out.
 */
export function installedFromLock(lockData, installedData) {
  const want = lockData?.packages;
  const have = installedData?.packages;
  if (!want || !have) return false;
  for (const [key, entry] of Object.entries(want)) {
    if (key === '') continue;
    const got = have[key];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version || Boolean(got.link) !== Boolean(entry.link)) return false;
  }
  return Object.keys(have).every((key) => key in want);
}

export function ensureDeps() {
  const text = fs.readFileSync(lock);
  const want = createHash('sha256').update(text).digest('hex');
  let have = '';
  try {
    have = fs.readFileSync(stamp, 'utf8').trim();
  } catch {
    // never installed by this script
  }
  if (have === want) return;
  if (installedFromLock(JSON.parse(text.toString('utf8')), readJson(installed))) {
    fs.writeFileSync(stamp, want + '\n');
    return;
  }
  console.log('Installing dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(stamp, want + '\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) ensureDeps();
