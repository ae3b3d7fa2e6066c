// A server for bench/http.ts, in its own process so the load generator does not share its loop.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, Router } from '../../server/src/http/index.ts';
import { healthStatus } from '../../server/src/api/health.ts';
import { openDb } from '../../server/src/db/index.ts';

/**
 * Answers the health check either from a plain node:http handler or through the whole app, with
 * healthStatus reading one in-memory database in both, so the difference between them is the cost
 * of the app's layers.
 */
const db = openDb(':memory:');
const server =
  process.argv[2] === 'bare'
    ? http.createServer((_req, res) => {
        const body = JSON.stringify(healthStatus(db));
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          'content-length': Buffer.byteLength(body),
        });
        res.end(body);
      })
    : createApp({ router: new Router().get('/api/health', () => healthStatus(db), false), webDist: '/nonexistent' });
// Port 0 takes any free port; it is printed only once listening, so its reader can connect at
// once.
server.listen(0, '127.0.0.1', () => process.stdout.write(`${(server.address() as AddressInfo).port}\n`));
