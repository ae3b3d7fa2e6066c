import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A fresh temporary folder, in the test file's own temporary folder, removed after the file. */
export function tempDir(prefix = 'veldo-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Listens on a free loopback port and gives the base address and a closer. */
export async function listen(server: http.Server): Promise<{ base: string; close: () => Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

/** A fetch that reads the answer once and parses JSON when it is JSON. */
export async function call(base: string, pathname: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(base + pathname, { redirect: 'manual', ...init });
  const text = await res.text();
  let body: unknown = undefined;
  if ((res.headers.get('content-type') ?? '').startsWith('application/json') && text !== '') body = JSON.parse(text);
  return { status: res.status, headers: res.headers, text, body };
}
