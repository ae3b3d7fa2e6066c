// Bundles the kit sheet with esbuild and serves it, with the site's art, on a loopback port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const webDist = path.resolve(here, '../../dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

export interface SheetServer {
  base: string;
  stop(): Promise<void>;
}

export async function serveKitSheet(): Promise<SheetServer> {
  // A fresh folder for each call, so that sheets served at the same time do not overwrite each
  // other's bundle.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'veldo-kit-'));
  // The CSS that sheet.tsx imports comes out as sheet.css beside sheet.js, which is why the page
  // below links both. NODE_ENV is replaced by a literal because a browser has no `process`.
  await build({
    entryPoints: [path.join(here, 'sheet.tsx')],
    bundle: true,
    outfile: path.join(out, 'sheet.js'),
    format: 'esm',
    jsx: 'automatic',
    loader: { '.css': 'css' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  fs.writeFileSync(
    path.join(out, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<link rel="stylesheet" href="/sheet.css"></head><body><div id="app"></div><script type="module" src="/sheet.js"></script></body></html>',
  );
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The leading slash goes, to make the path relative to either folder: '/art/a.png' becomes
    // 'art/a.png'.
    const rel = url.pathname === '/' ? 'index.html' : path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    // The bundle folder comes first, so '/' answers with the sheet's page even when the built
    // client has an index.html too.
    const candidates = [path.join(out, rel), path.join(webDist, rel)];
    const file = candidates.find((f) => (f.startsWith(out) || f.startsWith(webDist)) && fs.existsSync(f) && fs.statSync(f).isFile());
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one; the address can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      // The folder is removed after the server has closed, since responses still running read from
      // it.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(out, { recursive: true, force: true });
    },
  };
}
