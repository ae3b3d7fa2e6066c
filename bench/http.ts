// GET /api/health through the framework against a bare node:http JSON handler, with the same load
// generator; each server runs in its own process. Run: npx tsx bench/http.ts [seconds]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rate, serve } from './lib/load.ts';

const seconds = Number(process.argv[2] ?? 5);
const here = path.dirname(fileURLToPath(import.meta.url));

async function measure(kind: 'bare' | 'framework'): Promise<number> {
  const server = await serve(path.join(here, 'lib', 'health-server.ts'), [kind]);
  try {
    return (await rate(`${server.base}/api/health`, { seconds })).rps;
  } finally {
    server.stop();
  }
}

const bare = await measure('bare');
const framework = await measure('framework');
console.log(`bare node:http   ${bare.toFixed(0)} req/s`);
console.log(`framework        ${framework.toFixed(0)} req/s`);
console.log(`ratio            ${(framework / bare).toFixed(3)} (goal ≥ 0.8)`);
