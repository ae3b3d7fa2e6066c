import type { DB } from '../db/index.ts';
import { Router } from '../http/index.ts';
import { accountRoutes } from './accounts.ts';
import { consentRoutes } from './consent.ts';
import { healthStatus } from './health.ts';
import { personalDataRoutes } from './personalData.ts';
import { profileRoutes } from './profile.ts';
import { sharedClosures } from './shared.ts';
import { sonotecaRoutes } from './sonoteca.ts';
import { worksRoutes } from './works.ts';

const PUBLIC = false;

/** The route table of the JSON API, in registration order; the server entry adds the demo enrolment last. */
export function buildRouter(db: DB): Router {
  const s = sharedClosures(db);
  const account = accountRoutes(s);
  const profile = profileRoutes(s);
  const data = personalDataRoutes(s);
  const consent = consentRoutes(s);
  const works = worksRoutes(s);
  const sonoteca = sonotecaRoutes(s);

  const r = new Router();
  r.get('/api/health', () => healthStatus(db), PUBLIC);
  r.post('/api/auth/register', account.register, PUBLIC);
  r.post('/api/auth/login', account.login, PUBLIC);
  r.post('/api/auth/logout', account.logout);
  r.get('/api/me', account.current);
  r.put('/api/profile', profile.update);
  r.put('/api/profile/portrait', profile.portrait);
  r.get('/api/me/export', data.exportData);
  r.delete('/api/me', data.deleteMe);
  r.put('/api/me/guardian', consent.setGuardian);
  r.get('/api/consent/requests', consent.requests);
  r.post('/api/consent/:id', consent.decide);
  // 13-24 documents, sections and notes
  // 25-37 courses and steps
  // 38-47 dictionary, glossary, knowledge graph, suggestions and activities
  // 48-63 points, statistics, plan, academic week, supervision and history
  // 64-75 tutor, teacher queue and review, administration
  // 76 speech capabilities
  // 77-78 preferences
  // 79-85 AI status and configuration, narration
  r.get('/api/works', works.list);
  r.post('/api/works', works.create);
  r.get('/api/works/:id', works.get);
  r.put('/api/works/:id', works.update);
  r.delete('/api/works/:id', works.remove);
  r.get('/api/works/:id/versions', works.versions);
  r.get('/api/works/:id/versions/:v', works.version);
  r.get('/api/sonoteca', sonoteca.library);
  r.put('/api/sonoteca/favorites/:track', sonoteca.addFavorite);
  r.delete('/api/sonoteca/favorites/:track', sonoteca.removeFavorite);
  r.post('/api/sonoteca/playlists', sonoteca.createList);
  r.put('/api/sonoteca/playlists/:id', sonoteca.updateList);
  r.delete('/api/sonoteca/playlists/:id', sonoteca.removeList);
  // 99-100 narration sample and sample document
  return r;
}
