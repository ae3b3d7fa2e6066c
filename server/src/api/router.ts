import type { DB } from '../db/index.ts';
import { Router } from '../http/index.ts';
import { healthStatus } from './health.ts';

/** The route table of the JSON API, in registration order. */
export function buildRouter(db: DB): Router {
  const r = new Router();
  r.get('/api/health', () => healthStatus(db), false);
  return r;
}
