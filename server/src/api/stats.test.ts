/*
 * Tests the statistics dashboard and the weekly plan over HTTP on a started server. Ledger entries
 * and courses are written straight to its database, and the answers are compared with those
 * figures or with the stored quota. The learner is shared, so points added in one case stay for
 * the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addLedger } from '../../test/activity.ts';
import { enroll } from '../../test/plans.ts';
import { addCourse, addUser } from '../../test/rows.ts';
import { weekStartOf } from '../services/stats/index.ts';
import type { StatsDashboard, WeeklyQuotaPlan } from '../services/academic/index.ts';

let api: ApiServer;
let learner: Client;
let owner: string;
beforeAll(async () => {
  api = await startApi();
  // This account is not kept; it only ensures that the learner is not the first one registered on
  // the server.
  await api.register();
  learner = await api.register();
  owner = addUser(api.db, { role: 'teacher' });
});
afterAll(() => api.close());

/**
 * UTC time to the minute with a space for the `T`, such as `2024-01-01 10:05`.
 */
const now = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

describe.each([['/api/stats'], ['/api/plan']])('GET %s', (path) => {
  it('needs a session', async () => {
    const r = await api.anon.get(path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('GET /api/stats', () => {
  it("gives the whole dashboard without a course and the course's figures with one", async () => {
    const course = addCourse(api.db, owner);
    enroll(api.db, course, learner.id);
    // Of the learner's 80 points 50 belong to the course, so the whole dashboard must give 80 and
    // the filtered one 50.
    addLedger(api.db, learner.id, 50, now(), { courseId: course });
    addLedger(api.db, learner.id, 30, now());

    const whole = await learner.get('/api/stats');
    expect(whole.status).toBe(200);
    const all = whole.body as StatsDashboard;
    expect(all.week.start).toBe(weekStartOf(Date.now()));
    expect(all.points.total).toBe(80);

    // An empty `courseId` has to mean the same as none, not a course with an empty id.
    for (const query of ['', '?courseId=']) {
      expect(((await learner.get(`/api/stats${query}`)).body as StatsDashboard).points.total).toBe(80);
    }
    expect(((await learner.get(`/api/stats?courseId=${course}`)).body as StatsDashboard).points.total).toBe(50);
  });

  // The courses are given as functions because the table is built before `beforeAll` has started
  // the server.
  it.each([
    ['a course that does not exist', () => 'no-such-course'],
    ['a course the caller has no access to', () => addCourse(api.db, owner)],
  ])('answers 404 for %s', async (_what, course) => {
    const r = await learner.get(`/api/stats?courseId=${course()}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });
});

describe('GET /api/plan', () => {
  it('answers the weekly challenge plan of the current week', async () => {
    const r = await learner.get('/api/plan');
    expect(r.status).toBe(200);
    const plan = r.body as WeeklyQuotaPlan;
    expect(plan.weekStart).toBe(weekStartOf(Date.now()));
    // Read after the request, so the answered quota must match a row that is really stored for
    // this week.
    expect(plan.quota).toBe(
      one<{ target: number }>(api.db, 'SELECT target FROM quotas WHERE user_id = ? AND week_start = ?', learner.id, plan.weekStart)!.target,
    );
  });
});
