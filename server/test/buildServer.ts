// Global set-up of the projects whose tests run the server as a process: they run the bundle
// that `npm start` runs, built once per run from the sources as they are.
import fs from 'node:fs';
// @ts-expect-error plain JavaScript build script without declarations
import { buildServer } from '../../scripts/build.mjs';
import { ENTRY } from './entry.ts';

// Set-ups of all projects run in the runner's own process, one after another, before any test.
const BUILT = 'VELDO_SERVER_BUNDLE_BUILT';

export default async function setup(): Promise<void> {
  if (process.env[BUILT] === '1') return;
  if (process.env.VELDO_SKIP_BUILD !== '1' || !fs.existsSync(ENTRY)) await (buildServer as () => Promise<void>)();
  process.env[BUILT] = '1';
}
