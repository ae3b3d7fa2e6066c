/*
 * Checks that a parameter within a route's first two segments makes the router try its whole table
 * in the order of adding.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router.ts';

describe('Router.match', () => {
  it('keeps the order of the whole table once a route has a parameter in its first segments', () => {
    const r = new Router();
    r.get('/api/fixed', () => 'fixed');
    r.get('/api/:anything', () => 'any');
    r.get('/api/later', () => 'later');
    const found = (p: string) => {
      const m = r.match('GET', p);
      return m.route ? m.route.handler({} as never) : null;
    };
    // '/api/later' gives 'any' because the parameter route was added first and matches it too.
    expect([found('/api/fixed'), found('/api/later'), found('/api/else')]).toEqual(['fixed', 'any', 'any']);
  });
});
