// Document reading against the server run as its own process, its whole resident memory watched
// from outside while hostile files are read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAt, type Client } from '../test/api.ts';
import { serveEntry, type RunningEntry } from '../test/entry.ts';
import { call } from '../test/helpers.ts';
import { largeDocx, multipart } from '../test/ingestFiles.ts';

let server: RunningEntry;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-reading-'));
  // As the start command runs it: freed blocks of a stopped thread go back to the system.
  server = await serveEntry(dataDir, { MALLOC_MMAP_THRESHOLD_: '65536' });
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const residentMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function upload(who: Client, name: string, data: Buffer) {
  const { body, type } = multipart([{ name: 'file', filename: name, data }]);
  return call(server.base, '/api/documents', {
    method: 'POST',
    headers: { cookie: who.cookie, 'x-veldo-client': '1', 'content-type': type },
    body,
  });
}

describe('the reading budget of the whole server', () => {
  it('reads three Word files whose text parts are 15 MB, from two accounts at once, within 600 MiB and answering health', async () => {
    const [a, b] = [await registerAt(server.base), await registerAt(server.base)];
    // 46 kB each once compressed.
    const file = largeDocx(15_000_000);
    const pid = server.child.pid!;
    let peak = residentMiB(pid);
    const watch = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 25);
    let done = false;
    const reading = Promise.all([upload(a, 'uno.docx', file), upload(a, 'dos.docx', file), upload(b, 'tres.docx', file)]).finally(
      () => (done = true),
    );
    const health: { status: number }[] = [];
    while (!done) {
      const r = await call(server.base, '/api/health');
      health.push({ status: r.status });
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    clearInterval(watch);
    const answers = await reading;
    expect(answers.map((r) => (r.body as { status: string }).status)).toEqual(['ready', 'ready', 'ready']);
    // The main loop keeps answering while the threads read; how fast it answers is a figure of
    // bench/reading.ts, which a loaded machine would make a guess here.
    expect(new Set(health.map((h) => h.status))).toEqual(new Set([200]));
    expect(health.length).toBeGreaterThanOrEqual(3);
    expect(peak).toBeLessThan(600);
  }, 120_000);
});
