// Global set-up of the browser tests: builds the server bundle and the client once per run, so
// that they always drive what the sources say.
// @ts-expect-error plain JavaScript build script without declarations
import { buildAll } from '../../scripts/build.mjs';

// Set-ups of all projects run in the runner's own process: the second project that needs the build
// finds it made.
const BUILT = 'VELDO_CLIENT_BUILT';

export default async function setup(): Promise<void> {
  if (process.env.VELDO_SKIP_BUILD === '1' || process.env[BUILT] === '1') return;
  await (buildAll as () => Promise<void>)();
  process.env[BUILT] = '1';
}
