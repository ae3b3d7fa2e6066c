// Servers run in processes of their own, so that the load generator never shares their loop.
import { spawn } from 'node:child_process';
import autocannon from 'autocannon';

export interface Served {
  base: string;
  stop(): void;
}

/** Runs a server script under tsx; the script prints its port on its first line of output. */
export async function serve(script: string, args: string[] = [], env: Record<string, string> = {}): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim().split('\n')[0])));
    child.once('exit', (code) => reject(new Error(`${script} ended with ${code} before it listened`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

export interface Rate {
  /** Requests answered per second. */
  rps: number;
  /** Median latency, in milliseconds. */
  p50: number;
}

/** The rate over `seconds`, after a one-second warm-up unless told; any answer but 2xx fails the run. */
export async function rate(
  url: string,
  o: { seconds: number; connections?: number; headers?: Record<string, string>; warmUp?: boolean; method?: 'GET' | 'POST'; body?: string },
): Promise<Rate> {
  const options = { url, connections: o.connections ?? 50, headers: o.headers, method: o.method ?? 'GET', body: o.body };
  if (o.warmUp !== false) await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: o.seconds });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers were not 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50 };
}
