/*
 * Checks the readiness wait and the port choice against real loopback sockets, not mocks. Servers
 * start through `listen`, which queues their shutdown in the shared `closers` list, and the hook
 * after each test drains it. The short limits and pauses passed to `waitReady` keep its polling
 * loop fast enough to count tries.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startProof } from '../server/src/http/desktopGate.ts';
import { NOT_READY, ServerExitedError, freePort, waitReady } from './serverProcess.ts';

const closers: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so no closer runs again after a later
// test.
afterEach(() => closers.splice(0).forEach((c) => c()));

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closers.push(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

describe('waitReady', () => {
  it('keeps trying through 503 answers until a 200', async () => {
    let tries = 0;
    // The count rises before the comparison: tries 1 and 2 get 503, try 3 gets 200.
    const port = await listen(http.createServer((_req, res) => res.writeHead(++tries < 3 ? 503 : 200).end('{}')));
    await waitReady(port, 5000, { pauseMs: 20 });
    expect(tries).toBe(3);
  });

  it('abandons a try that gets no answer and fails with the exact text', async () => {
    let connections = 0;
    const sockets: net.Socket[] = [];
    // Accepts and never writes. The sockets are kept because closing a server does not end its
    // open connections.
    const port = await listen(net.createServer((s) => (connections++, sockets.push(s))));
    closers.push(() => sockets.forEach((s) => s.destroy()));
    // The limit is checked only between tries, so one 300 ms try outlasts the 100 ms limit and
    // still ends the wait.
    await expect(waitReady(port, 100, { tryMs: 300, pauseMs: 20 })).rejects.toThrow(new Error(NOT_READY));
    expect(connections).toBe(1);
    // Tries end near 300 and 620 ms; only the second is past 500, which brings the total to three.
    await expect(waitReady(port, 500, { tryMs: 300, pauseMs: 20 })).rejects.toThrow(NOT_READY);
    expect(connections).toBeGreaterThanOrEqual(3);
  });

  it('fails when nothing listens', async () => {
    const port = await freePort(0);
    await expect(waitReady(port, 200, { pauseMs: 20 })).rejects.toThrow(new Error('El servidor no respondió a tiempo'));
  });
});

describe("waitReady for a start's own server", () => {
  const SECRET = 'k'.repeat(43);
  /** A health route that answers 200 with the proof made with `key` (none: no proof at all). */
  const healthWith = (key: string | null) =>
    http.createServer((req, res) => {
      const challenge = String(req.headers['x-veldo-start'] ?? '');
      res.end(JSON.stringify(key === null ? { ok: true } : { ok: true, start: startProof(key, challenge) }));
    });

  it.each([
    ['a plain 200', null],
    ['the proof of another start', 'o'.repeat(43)],
  ])('does not take %s as ready', async (_what, key) => {
    const port = await listen(healthWith(key));
    await expect(waitReady(port, 200, { secret: SECRET, pauseMs: 20 })).rejects.toThrow(NOT_READY);
  });

  it('takes the proof of its own start', async () => {
    const port = await listen(healthWith(SECRET));
    await waitReady(port, 5000, { secret: SECRET, pauseMs: 20 });
  });

  it('stops as soon as the child ends, naming its exit code, however long the wait would be', async () => {
    const port = await freePort(0);
    let end!: (e: { code: number | null; signal: NodeJS.Signals | null }) => void;
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) => (end = r));
    // With a ten-minute limit, only the child's end can settle this within the test's time.
    const waiting = waitReady(port, 10 * 60_000, { secret: SECRET, pauseMs: 20, exited });
    setTimeout(() => end({ code: 7, signal: null }), 50);
    const err = await waiting.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServerExitedError);
    expect((err as Error).message).toBe('El servidor interno se detuvo (código 7).');
  });
});

describe('freePort', () => {
  it('gives the preferred port when it is free and another one when it is taken', async () => {
    const free = await freePort(0);
    expect(await freePort(free)).toBe(free);
    const taken = await listen(net.createServer());
    // This listener stays open, so the probe of its port fails and `freePort` falls back to a
    // system-picked one.
    const other = await freePort(taken);
    expect(other).not.toBe(taken);
    expect(other).toBeGreaterThan(0);
  });
});
