import type { DB } from '../db/index.ts';
import { Router } from '../http/index.ts';
import { academicRoutes } from './academic.ts';
import { accountRoutes } from './accounts.ts';
import { adminRoutes } from './admin.ts';
import { aiConfigRoutes } from './aiConfig.ts';
import { consentRoutes } from './consent.ts';
import { healthStatus } from './health.ts';
import { narrationRoutes } from './narration.ts';
import { narrationConfigRoutes } from './narrationConfig.ts';
import { personalDataRoutes } from './personalData.ts';
import { pointsRoutes } from './points.ts';
import { prefsRoutes } from './prefs.ts';
import { profileRoutes } from './profile.ts';
import { sharedClosures } from './shared.ts';
import { statsRoutes } from './stats.ts';
import { supervisionRoutes } from './supervision.ts';
import { teacherRoutes } from './teacher.ts';
import { tutorRoutes } from './tutor.ts';

const PUBLIC = false;

/** The route table of the JSON API, in registration order; the server entry adds the demo enrolment last. */
export function buildRouter(db: DB): Router {
  const s = sharedClosures(db);
  const account = accountRoutes(s);
  const profile = profileRoutes(s);
  const data = personalDataRoutes(s);
  const consent = consentRoutes(s);
  const points = pointsRoutes(s);
  const stats = statsRoutes(s);
  const academic = academicRoutes(s);
  const supervision = supervisionRoutes(s);
  const tutor = tutorRoutes(s);
  const teacher = teacherRoutes(s);
  const admin = adminRoutes(s);
  const prefs = prefsRoutes(s);
  const speech = narrationConfigRoutes(s);
  const ai = aiConfigRoutes(s);
  const narration = narrationRoutes(s);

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
  r.get('/api/points', points.overview);
  r.put('/api/admin/points/:activity', points.setPoints);
  r.get('/api/stats', stats.stats);
  r.get('/api/plan', stats.plan);
  r.get('/api/academic/week', academic.week);
  r.get('/api/academic/history', academic.history);
  r.put('/api/academic/availability', academic.availability);
  r.post('/api/academic/plan/refresh', academic.refresh);
  r.post('/api/academic/pause', academic.pause);
  r.delete('/api/academic/pause', academic.withdrawPause);
  r.post('/api/academic/review', academic.review);
  r.get('/api/teacher/students/:id/academic', supervision.record);
  r.post('/api/teacher/students/:id/academic/revise', supervision.revise);
  r.post('/api/teacher/students/:id/academic/reviews/:rid', supervision.resolveReview);
  r.post('/api/teacher/students/:id/academic/pauses/:pid', supervision.decidePause);
  r.get('/api/history', points.history);
  r.post('/api/tutor', tutor.ask);
  r.get('/api/tutor', tutor.conversation);
  r.get('/api/teacher/queue', teacher.queue);
  // 67 POST /api/submissions/:id/review: with the teacher review of the learning service
  r.post('/api/submissions/:id/appeal', teacher.appeal);
  r.get('/api/teacher/courses/:id/students', teacher.courseStudents);
  r.get('/api/admin/users', admin.users);
  r.patch('/api/admin/users/:id', admin.editUser);
  r.get('/api/admin/institutions', admin.institutions);
  r.post('/api/admin/institutions', admin.createInstitution);
  r.get('/api/admin/audit', admin.audit);
  r.get('/api/admin/system', admin.system);
  r.get('/api/tts/capabilities', speech.capabilities);
  r.get('/api/prefs/:scope', prefs.read);
  r.put('/api/prefs/:scope', prefs.write);
  r.get('/api/narration/status', speech.status);
  r.get('/api/ai/status', ai.status);
  r.put('/api/ai/config', ai.configure);
  r.put('/api/narration/config', speech.configure);
  r.get('/api/narration/sections/:id', narration.plan);
  r.post('/api/narration/sections/:id/chunks/:index', narration.chunk);
  r.get('/api/narration/audio/:hash', narration.audio);
  // 86-92 works
  // 93-98 Sonoteca
  r.post('/api/narration/sample', narration.sample);
  r.post('/api/narration/sample-document', narration.sampleDocument);
  return r;
}
