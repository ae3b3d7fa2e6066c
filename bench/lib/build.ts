// The server of a source tree built into a folder of a benchmark run, as `npm start` runs it.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
// @ts-expect-error: a plain script without types
import { SERVER_ENTRIES } from '../../scripts/build.mjs';

/** Builds the server of `src` into `dist`, packages resolved from `modules`; gives the entry script. */
export async function buildServerInto(src: string, dist: string, modules: string): Promise<string> {
  await build({
    entryPoints: (SERVER_ENTRIES as string[]).map((e) => path.join(src, e)),
    outdir: path.join(dist, 'server', 'dist'),
    outbase: path.join(src, 'server', 'src'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // Packages resolve from the build's folder up: a link to the checkout's node_modules.
  fs.symlinkSync(modules, path.join(dist, 'node_modules'));
  fs.writeFileSync(path.join(dist, 'package.json'), '{"type":"module"}');
  return path.join(dist, 'server', 'dist', 'index.js');
}
