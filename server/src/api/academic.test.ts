/*
 * Drives the academic endpoints over HTTP against one API server that is started once and shared
 * by all the tests here. Each test signs in newly added accounts, so rows left by earlier tests
 * stay out of its queries and the tests need no order among themselves. Most tests check twice:
 * the JSON answer, then the row behind it, read straight from the server's database. States that
 * these student requests do not produce, such as an approved or rejected pause, are written with
 * SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addClosure, addPlanCourse, enroll } from '../../test/plans.ts';
import { addUser } from '../../test/rows.ts';
import type { AcademicWeek, ClosedWeek } from '../services/academic/index.ts';
import { addDays, weekStartOf } from '../services/stats/index.ts';

let api: ApiServer;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

const learner = () => api.clientFor(addUser(api.db));
const currentWeek = () => weekStartOf(Date.now());
/**
 * Not a plain read: the first call for an account also stores its quota and plan, so when a test
 * calls this decides what the plan contains.
 */
const week = async (c: Client) => (await c.get('/api/academic/week')).body as AcademicWeek;
/**
 * Gives undefined when no pause is stored. The query names no week, which is enough because each
 * test pauses one week per account.
 */
const pauseRow = (userId: string) =>
  one<{ note: string; status: string }>(
    api.db,
    "SELECT note, status FROM academic_exceptions WHERE user_id = ? AND kind = 'pause'",
    userId,
  );

// The first column names a method of the test client, and "as const" keeps the names literal so
// that they can index it. The requests carry no body, so the 401 also shows that the session is
// checked before the body: availability without days would otherwise answer 400.
describe.each([
  ['get', '/api/academic/week'],
  ['get', '/api/academic/history'],
  ['put', '/api/academic/availability'],
  ['post', '/api/academic/plan/refresh'],
  ['post', '/api/academic/pause'],
  ['del', '/api/academic/pause'],
  ['post', '/api/academic/review'],
] as const)('%s %s', (method, path) => {
  it('needs a session', async () => {
    const r = await api.anon[method](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('GET /api/academic/week and /api/academic/history', () => {
  it("sets the week's quota and makes its plan on first use", async () => {
    const c = learner();
    const w = await week(c);
    expect(w).toMatchObject({
      weekStart: currentWeek(),
      weekEnd: addDays(currentWeek(), 6),
      condition: 'start',
      pause: null,
      studyDays: null,
    });
    // The answer must carry the stored target, not one worked out separately for the view.
    expect(one(api.db, 'SELECT target FROM quotas WHERE user_id = ? AND week_start = ?', c.id, currentWeek())).toEqual({
      target: w.quota.target,
    });
    expect(one(api.db, 'SELECT id FROM weekly_plans WHERE user_id = ?', c.id)).toEqual({ id: w.plan.id });
  });

  it("lists the caller's closed weeks, newest first, at most twelve", async () => {
    const c = learner();
    const other = addUser(api.db);
    // Closes the weeks 7 to 98 days back. With twelve returned, the list ends 84 days back and the
    // two oldest weeks, at 91 and 98 days, drop out.
    for (let i = 1; i <= 14; i++) addClosure(api.db, c.id, addDays(currentWeek(), -7 * i), 'steady');
    // Shares its week with one of the caller's closures but has another condition, so the set of
    // conditions below would expose a leak between accounts.
    addClosure(api.db, other, addDays(currentWeek(), -7), 'recovery');
    const history = (await c.get('/api/academic/history')).body as ClosedWeek[];
    expect(history.map((h) => h.weekStart)).toEqual(Array.from({ length: 12 }, (_, i) => addDays(currentWeek(), -7 * (i + 1))));
    expect(new Set(history.map((h) => h.condition))).toEqual(new Set(['steady']));
  });
});

describe('PUT /api/academic/availability', () => {
  // Returns the raw JSON text, so the assertions also fix the shape and the order of the stored
  // days.
  const storedDays = (userId: string) =>
    one<{ data: string }>(api.db, "SELECT data FROM user_prefs WHERE user_id = ? AND scope = 'study'", userId)?.data;

  // An empty list and null both end up as null, so "no study days" has a single stored form.
  it.each([
    ['repeated and unsorted days', [2, 0, 2], [0, 2]],
    ['all seven days', [6, 5, 4, 3, 2, 1, 0], [0, 1, 2, 3, 4, 5, 6]],
    ['an empty list', [], null],
    ['null', null, null],
  ])('stores %s and answers the week with them', async (_what, days, stored) => {
    const c = learner();
    // Stores a day first, so the null cases prove that an earlier choice is cleared and not merely
    // that nothing was ever set.
    await c.put('/api/academic/availability', { days: [1] });
    const r = await c.put('/api/academic/availability', { days });
    expect(r.status).toBe(200);
    expect((r.body as AcademicWeek).studyDays).toEqual(stored);
    expect(storedDays(c.id)).toBe(JSON.stringify({ days: stored }));
  });

  // Days run from 0 for Monday to 6 for Sunday. The eight entries are all valid days and hold only
  // seven distinct ones, yet the length is judged before repeats are removed.
  it.each([
    ['no days member', {}],
    ['a day past Sunday', { days: [7] }],
    ['a negative day', { days: [-1] }],
    ['eight entries', { days: [0, 1, 2, 3, 4, 5, 6, 0] }],
    ['a fraction', { days: [1.5] }],
    ['a day as text', { days: ['1'] }],
    ['a text', { days: 'monday' }],
    ['a number', { days: 3 }],
  ])('refuses %s with 400 and keeps the stored days', async (_what, body) => {
    const c = learner();
    await c.put('/api/academic/availability', { days: [3] });
    const r = await c.put('/api/academic/availability', body);
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_days' }]);
    expect(storedDays(c.id)).toBe(JSON.stringify({ days: [3] }));
  });
});

describe('POST /api/academic/plan/refresh', () => {
  it('rebuilds the pending actions, which the week view alone does not', async () => {
    const c = learner();
    const teacher = addUser(api.db, { role: 'teacher' });
    enroll(api.db, addPlanCourse(api.db, teacher, 'Genetics', [{ kind: 'quiz' }]).id, c.id);
    // This first view fixes the plan while Genetics is the only course; Ecology has to be added
    // afterwards for the test to mean anything.
    const before = (await week(c)).plan.activities;
    const added = addPlanCourse(api.db, teacher, 'Ecology', [{ kind: 'quiz' }]);
    enroll(api.db, added.id, c.id);

    expect((await week(c)).plan.activities.map((a) => a.id)).toEqual(before.map((a) => a.id));
    const r = await c.post('/api/academic/plan/refresh');
    expect(r.status).toBe(200);
    const after = (r.body as AcademicWeek).plan.activities;
    expect(after.map((a) => a.refId)).toContain(added.steps[0]);
    // No earlier id survives, so the pending Genetics action is replaced by a new one too, not
    // kept beside the Ecology step.
    expect(after.some((a) => before.some((b) => b.id === a.id))).toBe(false);
  });
});

describe('the pause of the current week', () => {
  it('goes from communicated to a decision and back, a rejection standing whatever the student sends', async () => {
    const c = learner();
    // The cut to 300 characters comes before the trim: two blanks and 298 letters remain, and
    // trimming leaves 298.
    const first = await c.post('/api/academic/pause', { note: `  ${'n'.repeat(400)}` });
    expect(first.status).toBe(200);
    expect((first.body as AcademicWeek).pause).toEqual({ note: 'n'.repeat(298), status: 'communicated' });
    // The audit row records the week but not the note the student wrote.
    expect(one(api.db, "SELECT user_id, target, data, ip FROM audit_log WHERE action = 'academic.pause' AND user_id = ?", c.id)).toEqual({
      user_id: c.id,
      target: c.id,
      data: JSON.stringify({ week: currentWeek() }),
      ip: '127.0.0.1',
    });

    run(api.db, "UPDATE academic_exceptions SET status = 'approved' WHERE user_id = ?", c.id);
    // Sending a note again after an approval puts the pause back to communicated, so the new text
    // needs a new decision.
    await c.post('/api/academic/pause', { note: 'Flu' });
    expect(pauseRow(c.id)).toEqual({ note: 'Flu', status: 'communicated' });

    run(api.db, "UPDATE academic_exceptions SET status = 'rejected' WHERE user_id = ?", c.id);
    const again = await c.post('/api/academic/pause', { note: 'Still ill' });
    // After a rejection the note is still replaced, but the status stays.
    expect((again.body as AcademicWeek).pause).toEqual({ note: 'Still ill', status: 'rejected' });
    // Withdrawing a rejected pause is no error: it answers 200 with the pause unchanged.
    const withdrawn = await c.del('/api/academic/pause');
    expect([withdrawn.status, (withdrawn.body as AcademicWeek).pause]).toEqual([200, { note: 'Still ill', status: 'rejected' }]);
    // The three requests share one row, so a repeated request updates it and does not add another.
    expect(all(api.db, 'SELECT 1 FROM academic_exceptions WHERE user_id = ?', c.id)).toHaveLength(1);
  });

  it('is withdrawn by the student only while it is communicated, without an audit row', async () => {
    const c = learner();
    await c.post('/api/academic/pause', {});
    expect(pauseRow(c.id)).toEqual({ note: '', status: 'communicated' });
    const r = await c.del('/api/academic/pause');
    expect([r.status, (r.body as AcademicWeek).pause]).toEqual([200, null]);
    expect(pauseRow(c.id)).toBeUndefined();

    await c.post('/api/academic/pause', { note: 'Exams elsewhere' });
    run(api.db, "UPDATE academic_exceptions SET status = 'approved' WHERE user_id = ?", c.id);
    await c.del('/api/academic/pause');
    expect(pauseRow(c.id)).toEqual({ note: 'Exams elsewhere', status: 'approved' });
    // The requests themselves are audited as academic.pause; the filter leaves them out, so a row
    // written by a withdrawal would show up here.
    expect(all(api.db, "SELECT action FROM audit_log WHERE user_id = ? AND action <> 'academic.pause'", c.id)).toEqual([]);
  });

  it('makes a plan that does not exist yet a paused one, and leaves an existing plan as it was', async () => {
    const fresh = learner();
    // No week was viewed before, so the pause request itself has the plan made, already with the
    // paused condition.
    expect((await fresh.post('/api/academic/pause', { note: 'Trip' })).body).toMatchObject({ condition: 'justified_pause' });

    const planned = learner();
    const before = await week(planned);
    const after = (await planned.post('/api/academic/pause', { note: 'Trip' })).body as AcademicWeek;
    expect(after.condition).toBe(before.condition);
    expect(after.plan.activities.map((a) => a.id)).toEqual(before.plan.activities.map((a) => a.id));
  });
});

describe('POST /api/academic/review', () => {
  const stored = (id: string) => one(api.db, 'SELECT user_id, week_start, kind, message, status FROM academic_reviews WHERE id = ?', id);

  // The expected week is a function, so the current week is worked out when the test runs, not
  // when the table is built. Text after the tenth character is cut off, which turns
  // "2026-01-05T00:00" into a plain date.
  it.each([
    ['no week', {}, () => currentWeek()],
    ['an empty week', { weekStart: '' }, () => currentWeek()],
    ['a week that is not a text', { weekStart: 20260105 }, () => currentWeek()],
    ['a real Monday', { weekStart: '2026-01-05' }, () => '2026-01-05'],
    ['a Monday followed by more text', { weekStart: '2026-01-05T00:00' }, () => '2026-01-05'],
  ])('stores a request for %s', async (_what, extra, expected) => {
    const c = learner();
    const r = await c.post('/api/academic/review', { message: '  The quiz was graded twice  ', ...extra });
    expect(r.status).toBe(200);
    const { id, status } = r.body as { id: string; status: string };
    expect(status).toBe('open');
    expect(stored(id)).toEqual({
      user_id: c.id,
      week_start: expected(),
      kind: 'error',
      message: 'The quiz was graded twice',
      status: 'open',
    });
  });

  // Only the exact lower-case word counts as a circumstance; anything else falls back to error
  // without being refused.
  it.each([
    ['circumstance', 'circumstance'],
    ['Circumstance', 'error'],
    ['error', 'error'],
    [7, 'error'],
  ])('takes the kind %j as %s', async (kind, expected) => {
    const r = await learner().post('/api/academic/review', { message: 'Sick leave', kind });
    expect(stored((r.body as { id: string }).id)).toMatchObject({ kind: expected });
  });

  it('cuts the message to 1,500 characters', async () => {
    const r = await learner().post('/api/academic/review', { message: 'm'.repeat(1600) });
    expect((stored((r.body as { id: string }).id) as { message: string }).message).toHaveLength(1500);
  });

  // 2026-02-30 rolled over into March would be 2026-03-02, a Monday, so a weekday check alone
  // would let it through. 2026-01-06 is a real date but a Tuesday.
  it.each([
    ['an empty message', { message: '' }, 'message_required'],
    ['a blank message', { message: '   \n ' }, 'message_required'],
    ['a message that is not a text', { message: 42 }, 'message_required'],
    ['a date of month 13', { message: 'x', weekStart: '2026-13-05' }, 'invalid'],
    ['a day that does not exist', { message: 'x', weekStart: '2026-02-30' }, 'invalid'],
    ['a date that is no Monday', { message: 'x', weekStart: '2026-01-06' }, 'invalid'],
    ['a week with letters', { message: 'x', weekStart: 'last week' }, 'invalid'],
  ])('refuses %s with 400 and stores nothing', async (_what, body, code) => {
    const c = learner();
    const r = await c.post('/api/academic/review', body);
    expect([r.status, r.body]).toEqual([400, { error: code }]);
    expect(all(api.db, 'SELECT 1 FROM academic_reviews WHERE user_id = ?', c.id)).toEqual([]);
  });
});
