/*
 * Checks the teacher-facing academic routes of a student over HTTP: reading the record, revising a
 * closed week, resolving a review request and deciding a pause. One server, one course and a few
 * registered clients are shared, while tests that write create their own student, so that lookups
 * by user id find just that test's rows. The rights table comes first and covers the four routes
 * together; the later blocks assume a permitted caller and look at results, stored rows and audit
 * entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addClosure, addPause, addPlanCourse, enroll } from '../../test/plans.ts';
import { addUser } from '../../test/rows.ts';
import { ensurePlan, ensureQuota } from '../services/academic/index.ts';
import { addDays, weekStartOf } from '../services/stats/index.ts';
import { newId } from '../services/security/index.ts';
import type { StudentAcademicRecord } from './supervision.ts';

let api: ApiServer;
let admin: Client;
let owner: Client;
let supervisor: Client;
let outsider: Client;
let student: Client;
let course: string;

/**
 * Read from the clock at each call, because the plan and quota tests depend on which week is the
 * present one.
 */
const currentWeek = () => weekStartOf(Date.now());

/** A student of the owner's course, with a fresh account. */
function newStudent(): Client {
  // The account must be enrolled in the shared course, since that is what gives the owner and the
  // supervisor their right over it.
  const c = api.clientFor(addUser(api.db));
  enroll(api.db, course, c.id);
  return c;
}

/**
 * Writes an open request directly and returns its id; the default week is a Monday, and tests that
 * compare weeks pass their own.
 */
function addReview(userId: string, weekStart = '2026-01-05'): string {
  const id = newId();
  run(
    api.db,
    "INSERT INTO academic_reviews (id, user_id, week_start, kind, message) VALUES (?, ?, ?, 'error', 'Wrong')",
    id,
    userId,
    weekStart,
  );
  return id;
}

/**
 * Finds the pause by its student, so it suits students with exactly one pause; the assertion fails
 * on a student with none.
 */
const pauseId = (userId: string) => one<{ id: string }>(api.db, 'SELECT id FROM academic_exceptions WHERE user_id = ?', userId)!.id;

beforeAll(async () => {
  api = await startApi();
  admin = await api.register();
  owner = await api.register({ role: 'teacher', displayName: 'Owner' });
  supervisor = await api.register({ role: 'teacher' });
  outsider = await api.register({ role: 'teacher' });
  course = addPlanCourse(api.db, owner.id, 'Genetics', [{ kind: 'quiz' }]).id;
  // the owner of a course is enrolled in it as a student
  enroll(api.db, course, owner.id);
  // The role argument sets the supervisor apart from the owner's enrollment above, which leaves it
  // out and so counts as a student's.
  enroll(api.db, course, supervisor.id, 'supervisor');
  student = newStudent();
});
afterAll(() => api.close());

// The ids r and p match no row and the student id is random: the answer must be 401 before
// anything is looked up.
describe.each([
  ['get', '/academic'],
  ['post', '/academic/revise'],
  ['post', '/academic/reviews/r'],
  ['post', '/academic/pauses/p'],
] as const)('%s /api/teacher/students/:id%s', (method, tail) => {
  it('needs a session', async () => {
    const r = await api.anon[method](`/api/teacher/students/${newId()}${tail}`);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('the supervision right', () => {
  // A caller who passes reaches the route's own tests: the empty revision is invalid, the unknown rows are not found.
  const passes = { read: 200, revise: [400, 'invalid'], review: [404, 'not_found'], pause: [404, 'not_found'] };
  // The same empty revision and unknown rows must give 403 here, which shows that the right is
  // tested before the body is validated or a row is searched.
  const refused = (code: string) => ({ read: 403, revise: [403, code], review: [403, code], pause: [403, code] });
  // Staff may read their own record but not act on it, and the code self_review tells this apart
  // from a plain lack of rights.
  const self = { read: 200, revise: [403, 'self_review'], review: [403, 'self_review'], pause: [403, 'self_review'] };

  // Callers and targets are functions because the table is built while tests are collected, before
  // beforeAll has assigned the clients.
  it.each([
    ['the course owner on a student', () => owner, () => student.id, passes],
    ['a course supervisor on a student', () => supervisor, () => student.id, passes],
    ['a platform administrator on anyone', () => admin, () => outsider.id, passes],
    ['a teacher of another course', () => outsider, () => student.id, refused('forbidden')],
    ['a student on a classmate', () => student, () => newStudent().id, refused('forbidden')],
    ['a student on their own id', () => student, () => student.id, refused('forbidden')],
    ['anyone on an id of nobody', () => owner, () => newId(), refused('forbidden')],
    ['the owner on their own id', () => owner, () => owner.id, self],
    ['an administrator on their own id', () => admin, () => admin.id, self],
  ])('%s', async (_what, who, target, expected) => {
    // target() is called once and kept in base, so the four requests concern the same student even
    // where the function creates a new one.
    const base = `/api/teacher/students/${target()}/academic`;
    const read = await who().get(base);
    const revise = await who().post(`${base}/revise`, {});
    const review = await who().post(`${base}/reviews/${newId()}`, { response: 'ok' });
    const pause = await who().post(`${base}/pauses/${newId()}`, { status: 'approved' });
    expect({
      read: read.status,
      revise: [revise.status, (revise.body as { error: string }).error],
      review: [review.status, (review.body as { error: string }).error],
      pause: [pause.status, (pause.body as { error: string }).error],
    }).toEqual(expected);
    // The read column holds just a status, so the error code of a refused read is compared
    // separately.
    if (expected.read === 403) expect(read.body).toEqual({ error: 'forbidden' });
  });
});

describe('GET /api/teacher/students/:id/academic', () => {
  it("gives the student's closed weeks, plans, reviews and pauses, and nobody else's", async () => {
    const s = newStudent();
    // The classmate gets a review and a pause too; either would show up below if the queries
    // ignored the student id.
    const classmate = newStudent();
    const previous = addDays(currentWeek(), -7);
    // The closure has to exist before the quota and the plan are made, because the plan takes its
    // condition, 'steady', from the week closed before it.
    addClosure(api.db, s.id, previous, 'steady');
    const plan = ensurePlan(api.db, s.id, ensureQuota(api.db, s.id));
    const review = addReview(s.id, previous);
    addPause(api.db, s.id, currentWeek(), 'communicated', 'Flu');
    addReview(classmate.id);
    addPause(api.db, classmate.id, currentWeek());

    const r = await owner.get(`/api/teacher/students/${s.id}/academic`);
    expect(r.status).toBe(200);
    const body = r.body as StudentAcademicRecord;
    expect(body.student).toEqual({ id: s.id, name: 'Name' });
    expect(body.history.map((h) => [h.weekStart, h.condition])).toEqual([[previous, 'steady']]);
    expect(body.plans).toHaveLength(1);
    expect(body.plans[0]).toMatchObject({
      id: plan.id,
      weekStart: currentWeek(),
      condition: 'steady',
      provisional: false,
      status: 'active',
    });
    expect(body.plans[0]!.activities.length).toBeGreaterThan(0);
    // Comparing the exact key list makes the test fail if an activity exposes a further field, or
    // the same ones in another order.
    for (const a of body.plans[0]!.activities) expect(Object.keys(a)).toEqual(['title', 'what', 'tool', 'status', 'doneAt']);
    expect(body.reviews).toEqual([
      { id: review, weekStart: previous, kind: 'error', message: 'Wrong', status: 'open', response: null, createdAt: expect.any(String) },
    ]);
    expect(body.pauses).toEqual([{ id: pauseId(s.id), weekStart: currentWeek(), note: 'Flu', status: 'communicated' }]);
  });
});

describe('POST /api/teacher/students/:id/academic/revise', () => {
  // The basis column is JSON text, so tests parse it before looking inside.
  const quotaOf = (userId: string) =>
    one<{ target: number; basis: string }>(
      api.db,
      'SELECT target, basis FROM quotas WHERE user_id = ? AND week_start = ?',
      userId,
      currentWeek(),
    )!;
  const planCondition = (userId: string) =>
    one<{ condition: string }>(api.db, 'SELECT condition FROM weekly_plans WHERE user_id = ?', userId)!.condition;

  it('revises the week before the current one, recomputing the current quota and moving the plan to the new condition', async () => {
    const s = newStudent();
    const previous = addDays(currentWeek(), -7);
    // Closing the previous week as 'acceleration' gives the current plan that condition, so the
    // revision has something visible to change.
    addClosure(api.db, s.id, previous, 'acceleration');
    ensurePlan(api.db, s.id, ensureQuota(api.db, s.id));
    const before = quotaOf(s.id);
    expect(planCondition(s.id)).toBe('acceleration');

    // The note carries two leading spaces and more text than is kept, to show both the trimming
    // and the cut.
    const r = await supervisor.post(`/api/teacher/students/${s.id}/academic/revise`, {
      weekStart: previous,
      note: `  Graded twice ${'x'.repeat(1200)}`,
    });
    expect(r.status).toBe(200);
    const { revision, condition } = r.body as { ok: true; revision: number; condition: string };
    expect(r.body).toEqual({ ok: true, revision: 1, condition });
    // The test does not fix which condition the recomputation yields, only that it differs from
    // the old one; the plan is compared with it further down.
    expect(condition).not.toBe('acceleration');

    const closure = one<{ revised_by: string; revision_note: string }>(
      api.db,
      'SELECT revised_by, revision_note FROM weekly_closures WHERE user_id = ? AND week_start = ? AND revision = 1',
      s.id,
      previous,
    )!;
    expect(closure.revised_by).toBe(supervisor.id);
    // The cut to 1000 characters comes before the trimming: the two leading spaces use up two of
    // them, which leaves 998 of the note.
    expect(closure.revision_note).toBe(`Graded twice ${'x'.repeat(1200)}`.slice(0, 998));
    // The recomputed quota keeps the former target in its basis, so the earlier figure can still
    // be traced.
    expect(JSON.parse(quotaOf(s.id).basis).revisedFrom).toMatchObject({ target: before.target });
    expect(planCondition(s.id)).toBe(condition);
    // The audit entry names the supervisor who acted as user and the student as target, with the
    // week and the new revision number as data.
    expect(one(api.db, "SELECT user_id, target, data, ip FROM audit_log WHERE action = 'academic.revise' AND target = ?", s.id)).toEqual({
      user_id: supervisor.id,
      target: s.id,
      data: JSON.stringify({ week: previous, revision: 1 }),
      ip: '127.0.0.1',
    });
  });

  it('changes only the closure of an older week', async () => {
    const s = newStudent();
    const older = addDays(currentWeek(), -14);
    addClosure(api.db, s.id, older, 'acceleration');
    // The week just before the current one is closed as well, and it is this closure, not the
    // older one, that the current quota and plan rest on.
    addClosure(api.db, s.id, addDays(currentWeek(), -7), 'acceleration');
    ensurePlan(api.db, s.id, ensureQuota(api.db, s.id));
    const before = quotaOf(s.id);

    const r = await owner.post(`/api/teacher/students/${s.id}/academic/revise`, { weekStart: older, note: 'Recount' });
    expect(r.body).toMatchObject({ ok: true, revision: 1 });
    // The whole row is compared, so even a recomputation with the same target would fail if it
    // added revisedFrom to the basis.
    expect(quotaOf(s.id)).toEqual(before);
    expect(planCondition(s.id)).toBe('acceleration');
  });

  it('answers 404 for a week the student never closed, and writes nothing', async () => {
    const s = newStudent();
    const r = await owner.post(`/api/teacher/students/${s.id}/academic/revise`, { weekStart: addDays(currentWeek(), -7), note: 'Recount' });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // With no closure to revise, neither a closure nor an audit entry may be left behind.
    expect(all(api.db, 'SELECT 1 FROM weekly_closures WHERE user_id = ?', s.id)).toEqual([]);
    expect(all(api.db, "SELECT 1 FROM audit_log WHERE action = 'academic.revise' AND target = ?", s.id)).toEqual([]);
  });

  // 2026-01-05 is a Monday and 2026-01-06 a Tuesday, so the third case is a real date that fails
  // on its weekday alone.
  it.each([
    ['no week', { note: 'Recount' }],
    ['a date of month 13', { weekStart: '2026-13-05', note: 'Recount' }],
    ['a date that is no Monday', { weekStart: '2026-01-06', note: 'Recount' }],
    ['no note', { weekStart: '2026-01-05' }],
    ['a blank note', { weekStart: '2026-01-05', note: '   ' }],
  ])('refuses %s with 400 invalid', async (_what, body) => {
    const s = newStudent();
    // The Monday used in the note cases is really closed, so the refusal comes from the note and
    // not from a missing week.
    addClosure(api.db, s.id, '2026-01-05', 'steady');
    const r = await owner.post(`/api/teacher/students/${s.id}/academic/revise`, body);
    expect([r.status, r.body]).toEqual([400, { error: 'invalid' }]);
    // Revision 0 is the original closure; a second row would mean that an invalid request had
    // still been recorded.
    expect(all(api.db, 'SELECT revision FROM weekly_closures WHERE user_id = ?', s.id)).toEqual([{ revision: 0 }]);
  });
});

describe('POST /api/teacher/students/:id/academic/reviews/:rid', () => {
  // Turns the resolution time into 1 or 0, since its exact value cannot be predicted.
  const reviewRow = (id: string) =>
    one(api.db, 'SELECT status, response, resolved_by, resolved_at IS NOT NULL AS dated FROM academic_reviews WHERE id = ?', id);

  it("resolves the student's request, and resolves it again with a new response", async () => {
    const s = newStudent();
    const review = addReview(s.id);
    const path = `/api/teacher/students/${s.id}/academic/reviews/${review}`;
    const r = await owner.post(path, { response: `  ${'r'.repeat(1600)}` });
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    // Two spaces and 1600 letters are cut to 1500 characters and then trimmed, which leaves 1498
    // letters.
    expect(reviewRow(review)).toEqual({ status: 'resolved', response: 'r'.repeat(1498), resolved_by: owner.id, dated: 1 });
    // A second call without a response is accepted: it overwrites the first text with an empty
    // string and replaces the resolver.
    await supervisor.post(path, {});
    expect(reviewRow(review)).toEqual({ status: 'resolved', response: '', resolved_by: supervisor.id, dated: 1 });
    // Each resolution leaves an entry of its own, so the first resolver stays on record although
    // the review row now names the second.
    expect(
      all(api.db, "SELECT user_id, data FROM audit_log WHERE action = 'academic.review.resolve' AND target = ? ORDER BY id", s.id),
    ).toEqual([
      { user_id: owner.id, data: JSON.stringify({ review }) },
      { user_id: supervisor.id, data: JSON.stringify({ review }) },
    ]);
  });

  it('answers 404 for a request of another student, and leaves it open', async () => {
    const s = newStudent();
    // The owner has the right over both students, so the 404 comes from the mismatch between the
    // student in the path and the review's student, not from a lack of rights.
    const theirs = addReview(newStudent().id);
    const r = await owner.post(`/api/teacher/students/${s.id}/academic/reviews/${theirs}`, { response: 'No' });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    expect(reviewRow(theirs)).toMatchObject({ status: 'open', response: null });
  });
});

describe('POST /api/teacher/students/:id/academic/pauses/:pid', () => {
  const statusOf = (userId: string) =>
    one<{ status: string; reviewed_by: string | null }>(
      api.db,
      'SELECT status, reviewed_by FROM academic_exceptions WHERE user_id = ?',
      userId,
    );

  // Just the exact word 'rejected' rejects; a missing status or 'REJECTED' counts as approval.
  it.each([
    ['exactly rejected', { status: 'rejected' }, 'rejected'],
    ['approved', { status: 'approved' }, 'approved'],
    ['no status', {}, 'approved'],
    ['rejected in capitals', { status: 'REJECTED' }, 'approved'],
  ])('decides %s as %s, whatever the former status', async (_what, body, decided) => {
    const s = newStudent();
    // The pause starts in the opposite state, so a route that wrote nothing could not pass, and a
    // pause already decided proves open to a new decision.
    addPause(api.db, s.id, currentWeek(), decided === 'approved' ? 'rejected' : 'approved');
    const pause = pauseId(s.id);
    const r = await supervisor.post(`/api/teacher/students/${s.id}/academic/pauses/${pause}`, body);
    expect([r.status, r.body]).toEqual([200, { ok: true, status: decided }]);
    expect(statusOf(s.id)).toEqual({ status: decided, reviewed_by: supervisor.id });
    // The audit data stores the status as decided, not as sent: 'REJECTED' is logged as
    // 'approved'.
    expect(one(api.db, "SELECT data FROM audit_log WHERE action = 'academic.pause.review' AND target = ?", s.id)).toEqual({
      data: JSON.stringify({ pause, status: decided }),
    });
  });

  it('answers 404 for a pause of another student, and leaves it undecided', async () => {
    const s = newStudent();
    const other = newStudent();
    addPause(api.db, other.id, currentWeek());
    const r = await owner.post(`/api/teacher/students/${s.id}/academic/pauses/${pauseId(other.id)}`, { status: 'rejected' });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // The other student's pause keeps its initial status and has no reviewer, so the failed
    // request changed nothing.
    expect(statusOf(other.id)).toEqual({ status: 'communicated', reviewed_by: null });
  });
});
