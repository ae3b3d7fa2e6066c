/*
 * Binds the paths and methods of the JSON API to the handlers that answer them. The shared
 * closures are made once from the database and handed to the route groups, whose handlers are then
 * registered one by one on a single router. Registration order is part of the result: a search
 * takes the first route whose path and method both fit, so a literal path has to stand before a
 * parameter path that would also match it under the same method.
 */
import type { DB } from '../db/index.ts';
import { Router } from '../http/index.ts';
import { accountRoutes } from './accounts.ts';
import { consentRoutes } from './consent.ts';
import { courseRoutes } from './courses.ts';
import { dictionaryRoutes } from './dictionary.ts';
import { documentRoutes } from './documents.ts';
import { glossaryRoutes } from './glossary.ts';
import { graphRoutes } from './graph.ts';
import { healthStatus } from './health.ts';
import { personalDataRoutes } from './personalData.ts';
import { profileRoutes } from './profile.ts';
import { sectionRoutes } from './sections.ts';
import { stepRoutes } from './steps.ts';
import { studyRoutes } from './study.ts';
import { sharedClosures } from './shared.ts';

/**
 * Passed as the third argument for health, registration and sign-in, which a caller needs before
 * having a session. Routes registered without it take the router's default; sign-out is one of
 * them.
 */
const PUBLIC = false;

/** The route table of the JSON API, in registration order; the server entry adds the demo enrolment last. */
export function buildRouter(db: DB): Router {
  // One set of closures serves all the groups, so they work on the same database handle and on
  // whatever else the closures hold.
  const s = sharedClosures(db);
  const account = accountRoutes(s);
  const profile = profileRoutes(s);
  const data = personalDataRoutes(s);
  const consent = consentRoutes(s);
  const doc = documentRoutes(s);
  const section = sectionRoutes(s);
  const course = courseRoutes(s);
  const step = stepRoutes(s);
  const dictionary = dictionaryRoutes(s);
  const glossary = glossaryRoutes(s);
  const graph = graphRoutes(s);
  const study = studyRoutes(s);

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
  r.get('/api/documents', doc.list);
  r.post('/api/documents/text', doc.fromText);
  r.post('/api/documents/link', doc.fromLink);
  r.post('/api/documents', doc.upload);
  // GET `/api/documents/text` also ends up here, with `text` as the id, because the literal paths
  // above are registered for POST only.
  r.get('/api/documents/:id', doc.view);
  r.delete('/api/documents/:id', doc.remove);
  r.get('/api/sections/:id', section.view);
  r.get('/api/sections/:id/levels', section.levels);
  r.post('/api/sections/:id/levels/:level', section.rewrite);
  r.post('/api/sections/:id/notes', section.addNote);
  r.delete('/api/notes/:id', section.deleteNote);
  r.get('/api/courses', course.list);
  r.post('/api/courses', course.create);
  r.get('/api/courses/:id', course.view);
  r.patch('/api/courses/:id', course.edit);
  // Editing a step belongs to the course group, while reading the same path with GET belongs to
  // the step group. A change to the step's path has to be made in both places.
  r.patch('/api/steps/:id', course.editStep);
  r.post('/api/courses/:id/enroll', course.enroll);
  r.get('/api/steps/:id', step.view);
  r.post('/api/dictionary', dictionary.lookUp);
  r.post('/api/glossary', glossary.save);
  r.get('/api/glossary', glossary.list);
  r.post('/api/glossary/:id/check', glossary.check);
  r.get('/api/graph', graph.list);
  r.post('/api/connections', graph.connect);
  r.patch('/api/connections/:id', graph.validate);
  r.get('/api/suggestions', graph.suggestions);
  r.get('/api/study/recent', study.recent);
  r.get('/api/activities', study.activities);
  // 48-63 points, statistics, plan, academic week, supervision and history
  // 64-75 tutor, teacher queue and review, administration
  // 76 speech capabilities
  // 77-78 preferences
  // 79-85 AI status and configuration, narration
  // 86-92 works
  // 93-98 Sonoteca
  // 99-100 narration sample and sample document
  return r;
}
