// Global set-up of the browser tests: builds the server bundle and the client once per run, so
// that they always drive what the sources say.
// @ts-expect-error plain JavaScript build script without declarations
import { buildAll } from '../../scripts/build.mjs';

export default async function setup(): Promise<void> {
  if (process.env.VELDO_SKIP_BUILD === '1') return;
  await (buildAll as () => Promise<void>)();
}
