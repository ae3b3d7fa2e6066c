// Set-up of every test file: a temporary folder of its own, removed after the file, as the
// system's temp folder of the file's tests and of every process they start (TMPDIR), so that
// no folder a test, a server, a browser or a reader makes outlives the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

// A worker runs files one after another; each file's folder goes in the folder the run was given.
const base = (process.env.VELDO_TEST_TMP_BASE ??= os.tmpdir());
const root = fs.mkdtempSync(path.join(base, 'veldo-test-'));
// open to other accounts, as the system's temp folder is: a test runs the server as another one
fs.chmodSync(root, 0o755);
process.env.TMPDIR = root;

afterAll(() => {
  process.env.TMPDIR = base;
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});
