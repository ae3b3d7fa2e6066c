import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_READY, freePort, waitReady } from './serverProcess.ts';

const closers: (() => void)[] = [];
afterEach(() => closers.splice(0).forEach((c) => c()));

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closers.push(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

describe('waitReady', () => {
  it('keeps trying through 503 answers until a 200', async () => {
    let tries = 0;
    const port = await listen(http.createServer((_req, res) => res.writeHead(++tries < 3 ? 503 : 200).end('{}')));
    await waitReady(port, 5000, { pauseMs: 20 });
    expect(tries).toBe(3);
  });

  it('abandons a try that gets no answer and fails with the exact text', async () => {
    let connections = 0;
    const sockets: net.Socket[] = [];
    const port = await listen(net.createServer((s) => (connections++, sockets.push(s))));
    closers.push(() => sockets.forEach((s) => s.destroy()));
    await expect(waitReady(port, 100, { tryMs: 300, pauseMs: 20 })).rejects.toThrow(new Error(NOT_READY));
    expect(connections).toBe(1);
    await expect(waitReady(port, 500, { tryMs: 300, pauseMs: 20 })).rejects.toThrow(NOT_READY);
    expect(connections).toBeGreaterThanOrEqual(3);
  });

  it('fails when nothing listens', async () => {
    const port = await freePort(0);
    await expect(waitReady(port, 200, { pauseMs: 20 })).rejects.toThrow(new Error('El servidor no respondió a tiempo'));
  });
});

describe('freePort', () => {
  it('gives the preferred port when it is free and another one when it is taken', async () => {
    const free = await freePort(0);
    expect(await freePort(free)).toBe(free);
    const taken = await listen(net.createServer());
    const other = await freePort(taken);
    expect(other).not.toBe(taken);
    expect(other).toBeGreaterThan(0);
  });
});
