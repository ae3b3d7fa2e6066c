/*
 * Drives the points and history routes over HTTP against one server and database that the whole
 * file shares. Tests either seed rows directly and read them back through a client, or write
 * through a client and check the stored row. Since nothing is reset between tests, those that need
 * an exact ledger or submission list mostly create a user of their own. The exact ledger checked
 * for the shared learner holds only while no earlier test gives that account ledger rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addLedger } from '../../test/activity.ts';
import { addCourse, addStep, addSubmission, addUnit, addUser } from '../../test/rows.ts';
import type { LearningHistory, PointsOverview } from './points.ts';

let api: ApiServer;
let admin: Client;
let learner: Client;
let teacher: Client;
beforeAll(async () => {
  api = await startApi();
  // This call and the next are identical, yet the tests expect the first account to pass the
  // administrator check and the second to be refused, so the order of registration matters.
  admin = await api.register();
  learner = await api.register();
  teacher = await api.register({ role: 'teacher' });
});
afterAll(() => api.close());

/**
 * Reads the table itself, not an answer, so a refused request can be shown to have stored nothing.
 * An activity missing from the table makes this throw.
 */
const pointsOf = (activity: string) =>
  one<{ points: number }>(api.db, 'SELECT points FROM points_table WHERE activity = ?', activity)!.points;

describe.each([
  ['GET', '/api/points'],
  ['PUT', '/api/admin/points/quiz_passed'],
  ['GET', '/api/history'],
])('%s %s', (method, path) => {
  it('needs a session', async () => {
    // The PUT carries no points, yet 401 is expected and not 400: `setPoints` checks the caller
    // before it reads the body.
    const r = await api.anon[method === 'GET' ? 'get' : 'put'](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('GET /api/points', () => {
  it('gives a newcomer zero totals, an empty ledger and the table with competence rules first', async () => {
    const fresh = api.clientFor(addUser(api.db));
    const body = (await fresh.get('/api/points')).body as PointsOverview;
    expect(body.totals).toEqual({ total: 0, competence: 0, participation: 0 });
    expect(body.ledger).toEqual([]);
    // Pins the number of rules, so adding or removing an activity has to change this figure too.
    expect(body.table).toHaveLength(17);
    const categories = body.table.map((r) => r.category);
    // Holds only if the two categories form two blocks: with competence rules at 0 to 9, the first
    // participation rule must stand at 10.
    expect(categories.indexOf('participation')).toBe(categories.lastIndexOf('competence') + 1);
    const competence = body.table.filter((r) => r.category === 'competence').map((r) => r.points);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Rules with equal points may stand in either order.
    expect(competence).toEqual([...competence].sort((a, b) => b - a));
    expect(body.table[0]).toEqual({
      activity: 'project_completed',
      points: 300,
      category: 'competence',
      competency: 'application',
      dailyCap: null,
      description: 'Proyecto académico completado',
    });
  });

  it("lists only the caller's ledger, newest first, with the course title while the course exists", async () => {
    const course = addCourse(api.db, teacher.id);
    const gone = addCourse(api.db, teacher.id);
    addLedger(api.db, learner.id, 50, '2026-01-05 10:00', { courseId: course, quality: 0.9, difficulty: 2 });
    addLedger(api.db, learner.id, 10, '2026-01-06 10:00', { activity: 'verified_reading', category: 'participation', courseId: gone });
    // A row of another user: without the filter by caller the total would be 1059 instead of 60.
    addLedger(api.db, teacher.id, 999, '2026-01-07 10:00');
    // Deleted after its ledger row was written. The row must outlive the course, so its 10 points
    // still count in the total and only the title becomes null.
    run(api.db, 'DELETE FROM courses WHERE id = ?', gone);

    const body = (await learner.get('/api/points')).body as PointsOverview;
    expect(body.totals).toEqual({ total: 60, competence: 50, participation: 10 });
    // The rows were inserted oldest first, so plain insertion order would fail here.
    expect(body.ledger.map((e) => [e.points, e.courseTitle, e.createdAt])).toEqual([
      [10, null, '2026-01-06 10:00:00'],
      [50, 'Course', '2026-01-05 10:00:00'],
    ]);
    // Activity and category were not passed for this row; they are the defaults of `addLedger`.
    expect(body.ledger[1]).toMatchObject({ activity: 'quiz_passed', category: 'competence', quality: 0.9, difficulty: 2 });
  });
});

describe('PUT /api/admin/points/:activity', () => {
  it.each([
    ['a fraction rounded half up', 12.5, 13],
    ['the upper bound', 5000, 5000],
    ['zero', 0, 0],
    ['a number in a text', ' 42 ', 42],
    ['a value that rounds into range', 5000.4, 5000],
  ])('stores %s', async (_what, sent, stored) => {
    // Every case overwrites the same rule, so its original points are gone for later tests.
    // Rounding comes before the range check: 5000.4 becomes 5000 and is accepted.
    const r = await admin.put('/api/admin/points/verified_reading', { points: sent });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect(pointsOf('verified_reading')).toBe(stored);
    // Earlier cases leave audit rows of the same action, so only the newest one belongs to this
    // request.
    const audit = one<{ user_id: string; target: string; data: string; ip: string }>(
      api.db,
      "SELECT user_id, target, data, ip FROM audit_log WHERE action = 'points.table.update' ORDER BY id DESC LIMIT 1",
    );
    // The audit holds the rounded value, not the one sent: 12.5 is logged as 13.
    expect(audit).toEqual({ user_id: admin.id, target: 'verified_reading', data: JSON.stringify({ points: stored }), ip: '127.0.0.1' });
  });

  it.each([
    ['one past the upper bound', 5001],
    ['a negative number', -1],
    ['a half that rounds past the bound', 5000.5],
    ['a text without a number', 'many'],
    ['an empty text', ''],
    ['null', null],
    ['a boolean', true],
    ['absent', undefined],
  ])('refuses %s with 400 and stores nothing', async (_what, sent) => {
    // Compared with the value read beforehand, so the test does not depend on the seeded points.
    // 5000.5 rounds to 5001 and is refused. Plain `Number` would turn null and the empty text into
    // 0 and true into 1, all in range; `numberOf` gives NaN for them instead.
    const before = pointsOf('quiz_passed');
    const r = await admin.put('/api/admin/points/quiz_passed', { points: sent });
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_points' }]);
    expect(pointsOf('quiz_passed')).toBe(before);
  });

  it('answers 404 for an activity that does not exist, matched exactly', async () => {
    for (const activity of ['flying', 'QUIZ_PASSED']) {
      // The points are valid on purpose: the value is checked before the activity is looked up, so
      // a bad number would answer 400 instead of 404.
      const r = await admin.put(`/api/admin/points/${activity}`, { points: 10 });
      expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    }
  });

  // The clients are wrapped in functions because this table is built before `beforeAll` runs, when
  // both variables are still undefined.
  it.each([
    ['a teacher', () => teacher],
    ['a student', () => learner],
  ])('refuses %s with 403', async (_what, who) => {
    const before = pointsOf('essay_passed');
    const r = await who().put('/api/admin/points/essay_passed', { points: 1 });
    expect([r.status, r.body]).toEqual([403, { error: 'forbidden' }]);
    expect(pointsOf('essay_passed')).toBe(before);
  });

  it('keeps the points of earlier awards', async () => {
    const fresh = addUser(api.db);
    addLedger(api.db, fresh, 40, '2026-01-05 10:00', { activity: 'retention_passed' });
    await admin.put('/api/admin/points/retention_passed', { points: 80 });
    // A ledger row carries its own copy of the points, so raising the rule to 80 leaves the award
    // at 40.
    expect(all(api.db, 'SELECT points FROM points_ledger WHERE user_id = ?', fresh)).toEqual([{ points: 40 }]);
  });
});

describe('GET /api/history', () => {
  it('keeps competence rows of a deleted course with a null title and leaves the course out of the completed ones', async () => {
    const student = addUser(api.db);
    const kept = addCourse(api.db, teacher.id);
    const gone = addCourse(api.db, teacher.id);
    addLedger(api.db, student, 250, '2026-01-05 10:00', { activity: 'course_completed', courseId: kept, competency: 'integration' });
    addLedger(api.db, student, 250, '2026-01-06 10:00', { activity: 'course_completed', courseId: gone, competency: 'integration' });
    // A participation row, which must not show up among the competences below.
    addLedger(api.db, student, 10, '2026-01-07 10:00', { activity: 'verified_reading', category: 'participation' });
    run(api.db, 'DELETE FROM courses WHERE id = ?', gone);

    const body = (await api.clientFor(student).get('/api/history')).body as LearningHistory;
    expect(body.note).toBe('verifiable_ledger');
    // Newest first, so the row of the deleted course leads.
    expect(body.competences).toEqual([
      {
        activity: 'course_completed',
        competency: 'integration',
        points: 250,
        quality: null,
        difficulty: null,
        createdAt: '2026-01-06 10:00:00',
        courseTitle: null,
      },
      {
        activity: 'course_completed',
        competency: 'integration',
        points: 250,
        quality: null,
        difficulty: null,
        createdAt: '2026-01-05 10:00:00',
        courseTitle: 'Course',
      },
    ]);
    // Completed courses need a course that still exists, so one of the two `course_completed` rows
    // drops out; the date is that of the ledger row.
    expect(body.completedCourses).toEqual([{ id: kept, title: 'Course', completedAt: '2026-01-05 10:00:00' }]);
  });

  it("gives the teacher's verdict and score before the AI's, and only the caller's submissions", async () => {
    const student = addUser(api.db);
    const course = addCourse(api.db, teacher.id);
    const step = addStep(api.db, course, addUnit(api.db, course));
    // No update below sets this row's status, so the expected `reviewed` is already in place after
    // this call, which names a teacher.
    const reviewed = addSubmission(api.db, student, step, teacher.id);
    const evaluated = addSubmission(api.db, student, step);
    // A submission of another user on the same step, which would appear as a third entry if the
    // caller were not filtered.
    addSubmission(api.db, learner.id, step);
    // Gives this row an AI result as well, so that the teacher's 0.9 has an AI score of 0.5 to win
    // over. The fixed dates make the order of the two submissions certain.
    run(api.db, "UPDATE submissions SET ai_verdict = 'partial', ai_score = 0.5, created_at = '2026-01-05 10:00:00' WHERE id = ?", reviewed);
    run(api.db, "UPDATE submissions SET teacher_verdict = 'demonstrated', teacher_score = 0.9 WHERE id = ?", reviewed);
    run(
      api.db,
      "UPDATE submissions SET status = 'evaluated', ai_verdict = 'insufficient', ai_score = 0.2, created_at = '2026-01-06 10:00:00' WHERE id = ?",
      evaluated,
    );

    const body = (await api.clientFor(student).get('/api/history')).body as LearningHistory;
    expect(body.submissions).toEqual([
      {
        id: evaluated,
        kind: 'essay',
        status: 'evaluated',
        verdict: 'insufficient',
        score: 0.2,
        createdAt: '2026-01-06 10:00:00',
        stepTitle: 'Step',
      },
      {
        id: reviewed,
        kind: 'essay',
        status: 'reviewed',
        verdict: 'demonstrated',
        score: 0.9,
        createdAt: '2026-01-05 10:00:00',
        stepTitle: 'Step',
      },
    ]);
    // Submissions alone add no competence; this student has no ledger rows.
    expect(body.competences).toEqual([]);
  });
});
