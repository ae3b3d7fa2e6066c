// GET /api/health through the framework against a bare node:http JSON handler, with the same load
// generator; each server runs in its own process. Run: npx tsx bench/http.ts [seconds]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const seconds = Number(process.argv[2] ?? 5);
const here = path.dirname(fileURLToPath(import.meta.url));

async function rate(kind: 'bare' | 'framework'): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'health-server.ts'), kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))));
  const url = `http://127.0.0.1:${port}/api/health`;
  await autocannon({ url, connections: 50, duration: 1 }); // warm-up
  const result = await autocannon({ url, connections: 50, duration: seconds });
  child.kill();
  if (result.non2xx) throw new Error(`${kind}: ${result.non2xx} answers were not 2xx`);
  return result.requests.average;
}

const bare = await rate('bare');
const framework = await rate('framework');
console.log(`bare node:http   ${bare.toFixed(0)} req/s`);
console.log(`framework        ${framework.toFixed(0)} req/s`);
console.log(`ratio            ${(framework / bare).toFixed(3)} (goal ≥ 0.8)`);
