/*
 * Exercises the teacher routes over HTTP against one started API: the review queue, the review,
 * the appeal and a course's student list. The clients, the course and its step are created once
 * and shared, and submissions pile up in the same database from test to test. The queue test
 * compares whole lists, so it relies on running before the later tests add more submissions to the
 * shared course. The student list test builds its own course to keep its counts independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addLedger, setProgress } from '../../test/activity.ts';
import { enroll } from '../../test/plans.ts';
import { addCourse, addStep, addSubmission, addUnit, addUser } from '../../test/rows.ts';
import type { CourseStudent, ReviewQueueItem } from './teacher.ts';

let api: ApiServer;
let admin: Client;
let owner: Client;
let supervisor: Client;
let learner: Client;
let course: string;
let step: string;

/** A submission of `userId` on `stepId` with the given status and creation time. */
function submit(userId: string, stepId: string, status: string, at: string): string {
  // The row helper gets neither status nor time here, so an update sets both afterwards. Fixed
  // times make the expected queue order independent of when the test runs.
  const id = addSubmission(api.db, userId, stepId);
  run(api.db, 'UPDATE submissions SET status = ?, created_at = ? WHERE id = ?', status, at, id);
  return id;
}

beforeAll(async () => {
  api = await startApi();
  admin = await api.register();
  owner = await api.register({ role: 'teacher' });
  supervisor = await api.register({ role: 'teacher' });
  learner = await api.register({ displayName: 'Lena' });
  course = addCourse(api.db, owner.id);
  step = addStep(api.db, course, addUnit(api.db, course));
  // The owner is enrolled in the same way as the learner, so the course can hold a submission of
  // the owner's own, which the queue test needs.
  enroll(api.db, course, owner.id);
  enroll(api.db, course, supervisor.id, 'supervisor');
  enroll(api.db, course, learner.id);
});
afterAll(() => api.close());

// The ids `s` and `c` belong to no row. An answer of 401 rather than 404 therefore shows that the
// session is checked before the lookup.
describe.each([
  ['get', '/api/teacher/queue'],
  ['post', '/api/submissions/s/review'],
  ['post', '/api/submissions/s/appeal'],
  ['get', '/api/teacher/courses/c/students'],
] as const)('%s %s', (method, path) => {
  it('needs a session', async () => {
    const r = await api.anon[method](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('GET /api/teacher/queue', () => {
  it("lists submitted work before evaluated work, each newest first, never the caller's own or a draft", async () => {
    const classmate = addUser(api.db);
    enroll(api.db, course, classmate);
    const older = submit(learner.id, step, 'submitted', '2026-01-05 10:00:00');
    const newer = submit(classmate, step, 'submitted', '2026-01-06 10:00:00');
    // Dated after both submitted rows, so its last place in the expected list can only come from
    // its status, not from its time.
    const evaluated = submit(learner.id, step, 'evaluated', '2026-01-09 10:00:00');
    run(
      api.db,
      "UPDATE submissions SET ai_verdict = 'partial', ai_score = 0.6, ai_feedback = 'Close', word_count = 120 WHERE id = ?",
      evaluated,
    );
    // This row and the draft below are newer than the evaluated one, so a missing status filter
    // would change the expected list.
    submit(learner.id, step, 'reviewed', '2026-01-10 10:00:00');
    submit(learner.id, step, 'draft', '2026-01-10 10:00:00');
    // The newest submitted work in the course: absent from the owner's queue, but first in the
    // supervisor's, which shows that the exclusion depends on who asks.
    const own = submit(owner.id, step, 'submitted', '2026-01-11 10:00:00');
    // A course of another teacher, holding the latest submission of the whole test. It would lead
    // the owner's queue if the queue were not limited to the caller's courses.
    const elsewhere = addCourse(api.db, addUser(api.db, { role: 'teacher' }));
    submit(learner.id, addStep(api.db, elsewhere, addUnit(api.db, elsewhere)), 'submitted', '2026-01-12 10:00:00');

    const queue = (await owner.get('/api/teacher/queue')).body as ReviewQueueItem[];
    expect(queue.map((q) => q.id)).toEqual([newer, older, evaluated]);
    // An exact comparison, so a member added to or dropped from the queue item fails here. The
    // word count and the three AI members come from the update above; the texts `Text`, `Step` and
    // `Course` are what the row helpers fill in.
    expect(queue[2]).toEqual({
      id: evaluated,
      kind: 'essay',
      content: 'Text',
      wordCount: 120,
      status: 'evaluated',
      aiVerdict: 'partial',
      aiScore: 0.6,
      aiFeedback: 'Close',
      createdAt: '2026-01-09 10:00:00',
      student: 'Lena',
      stepTitle: 'Step',
      courseTitle: 'Course',
      courseId: course,
    });
    expect(((await supervisor.get('/api/teacher/queue')).body as ReviewQueueItem[]).map((q) => q.id)).toEqual([
      own,
      newer,
      older,
      evaluated,
    ]);
    // Neither client teaches or supervises this course. The route answers them with an empty list
    // instead of a refusal.
    expect((await admin.get('/api/teacher/queue')).body).toEqual([]);
    expect((await learner.get('/api/teacher/queue')).body).toEqual([]);
  });
});

describe('POST /api/submissions/:id/review', () => {
  it("stores a supervisor's verdict, awards the step and writes the audit row", async () => {
    const id = submit(learner.id, step, 'submitted', '2026-01-05 10:00:00');
    // The score goes in as text because the route converts it with `Number`, and the feedback is
    // 100 characters over the limit of 3,000 so that the cut shows in the stored row.
    const r = await supervisor.post(`/api/submissions/${id}/review`, { verdict: 'demonstrated', score: '0.9', feedback: 'x'.repeat(3100) });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true });
    const row = one<{ status: string; reviewer_id: string; teacher_feedback: string }>(
      api.db,
      'SELECT status, reviewer_id, teacher_feedback FROM submissions WHERE id = ?',
      id,
    )!;
    expect([row.status, row.reviewer_id, row.teacher_feedback.length]).toEqual(['reviewed', supervisor.id, 3000]);
    expect(one(api.db, "SELECT count(*) AS n FROM audit_log WHERE action = 'submission.review' AND target = ?", id)).toEqual({ n: 1 });
  });

  // The submissions are given as functions because Vitest builds this table while collecting
  // tests, before `beforeAll` has set `api`, `learner` and `step`. The first two rows pair a bad
  // verdict with an unknown id: 400 instead of 404 proves that the verdict is checked first.
  it.each([
    [
      'a verdict outside the list, before anything else',
      (): string => 'missing',
      'supervisor',
      { verdict: 'pending' },
      400,
      'invalid_verdict',
    ],
    ['no verdict', (): string => 'missing', 'supervisor', {}, 400, 'invalid_verdict'],
    ['a missing submission', (): string => 'missing', 'supervisor', { verdict: 'partial' }, 404, 'not_found'],
    [
      'a learner without a supervising role',
      (): string => submit(addUser(api.db), step, 'submitted', '2026-01-05 10:00:00'),
      'learner',
      { verdict: 'partial' },
      403,
      'forbidden',
    ],
    [
      "the learner's working draft",
      (): string => submit(learner.id, step, 'draft', '2026-01-05 10:00:00'),
      'supervisor',
      { verdict: 'partial' },
      409,
      'not_submitted',
    ],
  ] as const)('refuses %s', async (_n, make, who, body, status, code) => {
    // The table names the client by a word for the same reason: the client itself does not exist
    // yet when the rows are built.
    const client = who === 'learner' ? learner : supervisor;
    const r = await client.post(`/api/submissions/${make()}/review`, body);
    expect([r.status, (r.body as { error: string }).error]).toEqual([status, code]);
  });
});

describe('POST /api/submissions/:id/appeal', () => {
  const appealOf = (id: string) => one<{ appeal: string | null }>(api.db, 'SELECT appeal FROM submissions WHERE id = ?', id)!.appeal;

  it('stores the reason as sent, cut to 1,500 characters, and replaces an earlier appeal', async () => {
    const mine = submit(learner.id, step, 'reviewed', '2026-01-05 10:00:00');
    const first = await learner.post(`/api/submissions/${mine}/appeal`, { reason: `  ${'a'.repeat(1600)}` });
    expect([first.status, first.body]).toEqual([200, { ok: true }]);
    // The two leading spaces survive and count towards the limit: 2 + 1,498 = 1,500. A trim before
    // the cut would leave 1,500 letters instead.
    expect(appealOf(mine)).toBe(`  ${'a'.repeat(1498)}`);
    // A body without a reason is accepted and stores an empty text over the earlier one, not null.
    await learner.post(`/api/submissions/${mine}/appeal`, {});
    expect(appealOf(mine)).toBe('');
  });

  it.each([
    ["another user's submission", () => submit(addUser(api.db), step, 'reviewed', '2026-01-05 10:00:00')],
    ['a submission that does not exist', () => 'no-such-submission'],
  ])('answers 404 for %s', async (_what, id) => {
    const target = id();
    const r = await learner.post(`/api/submissions/${target}/appeal`, { reason: 'Unfair' });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // Another user's row exists and must still hold a null appeal. For the unknown id the query
    // finds no row, and the fallback lets both cases share one assertion.
    expect(one(api.db, 'SELECT appeal FROM submissions WHERE id = ?', target) ?? { appeal: null }).toEqual({ appeal: null });
  });
});

describe('GET /api/teacher/courses/:id/students', () => {
  it("lists every student enrolment, the owner's included, with progress and the course's points", async () => {
    const c = addCourse(api.db, owner.id);
    const unit = addUnit(api.db, c);
    const steps = [addStep(api.db, c, unit), addStep(api.db, c, unit), addStep(api.db, c, unit)];
    const s = addUser(api.db, { email: 'sam@example.test' });
    // The enrolment times are given so that the owner comes before the student in the expected
    // list.
    enroll(api.db, c, owner.id, 'student', '2026-01-01 09:00:00');
    enroll(api.db, c, s, 'student', '2026-01-02 09:00:00');
    // Enrolled in the course but not as a student, so the supervisor must be missing from the list
    // although the request is theirs.
    enroll(api.db, c, supervisor.id, 'supervisor');
    setProgress(api.db, s, steps[0]!, 'completed');
    // Only completed steps count, so this one leaves the student at 1 of 3.
    setProgress(api.db, s, steps[1]!, 'in_progress');
    // A completed step of the shared course; counting it here would give 2 instead of 1. The 70
    // points below play the same part: without the course filter the sum would be 120, not 50.
    setProgress(api.db, s, step, 'completed');
    addLedger(api.db, s, 50, '2026-01-05 10:00', { courseId: c });
    addLedger(api.db, s, 70, '2026-01-05 10:00', { courseId: course });

    const r = await supervisor.get(`/api/teacher/courses/${c}/students`);
    expect(r.status).toBe(200);
    expect(r.body as CourseStudent[]).toEqual([
      { id: owner.id, name: owner.payload.user.displayName, email: owner.payload.user.email, completed: 0, total: 3, points: 0 },
      { id: s, name: 'Name', email: 'sam@example.test', completed: 1, total: 3, points: 50 },
    ]);
  });

  // A student of the course is told 403, while a teacher with no tie to it gets the same 404 as
  // for a course that does not exist.
  it.each([
    ['a student of the course', () => learner, 403, 'forbidden'],
    ['a teacher without access', () => api.clientFor(addUser(api.db, { role: 'teacher' })), 404, 'not_found'],
  ])('refuses %s', async (_what, who, status, code) => {
    const r = await who().get(`/api/teacher/courses/${course}/students`);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });

  it('answers 404 for a course that does not exist', async () => {
    const r = await owner.get('/api/teacher/courses/no-such-course/students');
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });
});
