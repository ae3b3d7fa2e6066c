import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { buildRouter } from '../api/router.ts';
import { Router, type Route } from './router.ts';

/** What a plain scan of every route in order gives, the rule that filing routes must keep. */
function scan(routes: Route[], method: string, p: string) {
  let pathKnown = false;
  for (const route of routes) {
    const m = route.re.exec(p);
    if (!m) continue;
    pathKnown = true;
    if (route.method === method) return { route, captures: m.slice(1) };
  }
  return { route: null, pathKnown };
}

describe('Router.match', () => {
  it('finds for every path of the route table what a scan of all routes in order finds', () => {
    const db = openDb(':memory:');
    const router = buildRouter(db);
    const paths = router.routes.flatMap((r) => {
      const sample = r.re.source.replace(/^\^|\$$/g, '').replaceAll('([^/]+)', 'x1').replace(/\\(.)/g, '$1');
      return [sample, `${sample}/`, `${sample}/extra`, sample.replace(/\/[^/]+$/, '/other')];
    }).concat(['/api', '/api/', '/api/nowhere', '/', '/api//health', '/api/health?x=1']);
    for (const p of paths) {
      for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
        expect(router.match(method, p), `${method} ${p}`).toEqual(scan(router.routes, method, p));
      }
    }
    db.close();
  });

  it('keeps the order of the whole table once a route has a parameter in its first segments', () => {
    const r = new Router();
    r.get('/api/fixed', () => 'fixed');
    r.get('/api/:anything', () => 'any');
    r.get('/api/later', () => 'later');
    const found = (p: string) => {
      const m = r.match('GET', p);
      return m.route ? m.route.handler({} as never) : null;
    };
    expect([found('/api/fixed'), found('/api/later'), found('/api/else')]).toEqual(['fixed', 'any', 'any']);
  });
});
