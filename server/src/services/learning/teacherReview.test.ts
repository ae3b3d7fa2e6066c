/*
 * Checks reviewSubmission and selfAssess against a fresh in-memory database for each test. The
 * shared fixture is a teacher's course with one enrolled learner, an essay step and an exam step,
 * each in its own unit. Tests insert submissions by SQL, call the service, and then compare the
 * rows it left in the submission, progress, ledger, event and audit tables. The two functions are
 * also run in sequence, because a review must tell a self-assessed completion from one that
 * already earned its points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import type { Role } from '../accounts/index.ts';
import { addCourse, addStep, addUnit, addUser, count } from '../../../test/rows.ts';
import { refusal, setStep } from '../../../test/learning.ts';
import { newId } from '../security/ids.ts';
import { selfAssess } from './selfAssess.ts';
import { reviewSubmission } from './teacherReview.ts';

let db: DB;
let teacher: string;
let learner: string;
let course: string;
let essay: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  teacher = addUser(db, { role: 'teacher' });
  learner = addUser(db);
  course = addCourse(db, teacher);
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, learner);
  essay = addStep(db, course, addUnit(db, course), { kind: 'essay' });
  // The exam stays unfinished, so passing the essay completes its module but not the course. The
  // course completion test deletes this step to lift that barrier.
  setStep(db, addStep(db, course, addUnit(db, course), { kind: 'exam' }), { seq: 99 });
});
afterEach(() => db.close());

const user = (id: string, role: Role = 'teacher') => ({ id, role, institution_id: null });

/**
 * Inserts the row directly instead of handing work in through the service, so a test can start
 * from any status and any author. The step is always the shared essay.
 */
function submission(status: string, author = learner): string {
  const id = newId();
  run(
    db,
    "INSERT INTO submissions (id, user_id, step_id, kind, content, status) VALUES (?, ?, ?, 'essay', 'Text', ?)",
    id,
    author,
    essay,
    status,
  );
  return id;
}

/**
 * The defaults describe a passing review by the course's own teacher, so each test names only what
 * differs.
 */
const review = (id: string, verdict: 'demonstrated' | 'partial' = 'demonstrated', score = 0.9, by = user(teacher)) =>
  reviewSubmission(db, by, id, verdict, score, 'Good work.');
const progress = () => one(db, 'SELECT status, best_score FROM step_progress WHERE user_id = ? AND step_id = ?', learner, essay);
const ledger = () => all(db, 'SELECT activity, ref_key, points, category FROM points_ledger WHERE user_id = ? ORDER BY activity', learner);

describe('reviewSubmission', () => {
  it('a passing review of a waiting essay completes the step, awards it and writes the audit row', () => {
    const id = submission('submitted');
    // The sum covers two awards, the passed essay and the completed module; the accreditation test
    // below lists both activities in the ledger.
    expect(review(id)).toEqual({ ok: true, pointsAwarded: 114 + 76 });
    expect(one(db, 'SELECT status, teacher_verdict, teacher_score, teacher_feedback, reviewer_id FROM submissions')).toEqual({
      status: 'reviewed',
      teacher_verdict: 'demonstrated',
      teacher_score: 0.9,
      teacher_feedback: 'Good work.',
      reviewer_id: teacher,
    });
    expect(progress()).toEqual({ status: 'completed', best_score: 0.9 });
    expect(all(db, 'SELECT user_id, action, target, data, ip FROM audit_log')).toEqual([
      { user_id: teacher, action: 'submission.review', target: id, data: '{"verdict":"demonstrated"}', ip: null },
    ]);
  });

  // NaN needs its own row because Math.min and Math.max would pass it through; it has to be stored
  // as 0. The partial verdict keeps completion effects out of these cases.
  it.each<[string, number, number]>([
    ['above 1', 1.7, 1],
    ['below 0', -0.5, 0],
    ['not a number', NaN, 0],
  ])('clamps a score %s', (_name, given, stored) => {
    review(submission('submitted'), 'partial', given);
    expect(one(db, 'SELECT teacher_score FROM submissions')).toEqual({ teacher_score: stored });
  });

  it('a failing review leaves the step in progress, and never reopens a completed one', () => {
    review(submission('evaluated'), 'partial', 0.5);
    expect(progress()).toEqual({ status: 'in_progress', best_score: 0.5 });
    // Set by SQL, so the step is completed without a self-assessment attempt or a completion
    // event. The following 0.3 review must leave that status alone.
    run(db, "UPDATE step_progress SET status = 'completed' WHERE user_id = ?", learner);
    expect(review(submission('evaluated'), 'partial', 0.3)).toEqual({ ok: true, pointsAwarded: 0 });
    expect(progress()).toMatchObject({ status: 'completed' });
  });

  // The verdict alone is not enough: 0.69 lies below the step's pass ratio, so the step stays in
  // progress and earns nothing.
  it('a demonstrated verdict under the pass ratio does not pass', () => {
    expect(review(submission('submitted'), 'demonstrated', 0.69)).toEqual({ ok: true, pointsAwarded: 0 });
    expect(progress()).toMatchObject({ status: 'in_progress' });
  });

  it('a second passing review of a step passed before awards nothing and runs nothing again', () => {
    const id = submission('submitted');
    review(id);
    expect(review(id, 'demonstrated', 1)).toEqual({ ok: true, pointsAwarded: 0 });
    // One completion event but two audit rows: the repeated review is still recorded and its score
    // of 1 replaces 0.9, while the completion effects run only the first time.
    expect([
      count(db, 'events', "type = 'step_completed'"),
      count(db, 'audit_log'),
      one(db, 'SELECT teacher_score FROM submissions'),
    ]).toEqual([1, 2, { teacher_score: 1 }]);
  });

  it('accredits a step completed by self-assessment with its competence points, once', () => {
    const id = submission('submitted');
    // Self-assessment completes the step with a score of 0.5 and 20 participation points, and
    // moves the submission to evaluated, a status that can still be reviewed.
    selfAssess(db, user(learner, 'student'), essay);
    expect([progress(), ledger()]).toEqual([
      { status: 'completed', best_score: 0.5 },
      [{ activity: 'self_assessed_work', ref_key: id, points: 20, category: 'participation' }],
    ]);
    expect(review(id).pointsAwarded).toBe(114 + 76);
    expect(ledger().map((l) => l.activity)).toEqual(['essay_passed', 'module_completed', 'self_assessed_work']);
    // The first review left a step_completed event, so this one no longer counts the step as
    // unaccredited.
    expect(review(id).pointsAwarded).toBe(0);
    expect(count(db, 'events', "type = 'step_completed'")).toBe(1);
  });

  it('completes the course in the same transaction when the accredited essay was its last requirement', () => {
    run(db, "DELETE FROM steps WHERE kind = 'exam'");
    const id = submission('submitted');
    selfAssess(db, user(learner, 'student'), essay);
    // The essay is already completed by self-assessment here, yet the course award is absent; it
    // comes only with the teacher's passing review.
    expect(count(db, 'points_ledger', "activity = 'course_completed'")).toBe(0);
    review(id);
    expect(all(db, "SELECT ref_key, points FROM points_ledger WHERE activity = 'course_completed'")).toEqual([
      { ref_key: course, points: 290 },
    ]);
  });

  // Each case supplies a function because the table is built before beforeEach has run, when the
  // database and the ids do not exist yet.
  it.each<[string, () => { id: string; by: ReturnType<typeof user> }, { status: number; code: string }]>([
    ['an unknown submission', () => ({ id: 'nope', by: user(teacher) }), { status: 404, code: 'not_found' }],
    [
      'a teacher outside the course',
      () => ({ id: submission('submitted'), by: user(addUser(db, { role: 'teacher' })) }),
      { status: 404, code: 'not_found' },
    ],
    [
      'a fellow student of the course',
      () => {
        const fellow = addUser(db);
        run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, fellow);
        return { id: submission('submitted'), by: user(fellow, 'student') };
      },
      { status: 403, code: 'forbidden' },
    ],
    [
      'a teacher reviewing their own work',
      () => ({ id: submission('submitted', teacher), by: user(teacher) }),
      { status: 403, code: 'cannot_review_own_work' },
    ],
    ["the learner's working draft", () => ({ id: submission('draft'), by: user(teacher) }), { status: 409, code: 'not_submitted' }],
  ])('refuses %s and writes nothing', (_name, arrange, expected) => {
    // Arranging comes first and outside refusal, so an error while preparing rows cannot pass for
    // the expected refusal.
    const { id, by } = arrange();
    expect(refusal(() => review(id, 'demonstrated', 1, by))).toEqual(expected);
    // All three counts at zero show that the refusal came before the review touched the
    // submission, the progress or the audit log.
    expect([count(db, 'submissions', "status = 'reviewed'"), count(db, 'step_progress'), count(db, 'audit_log')]).toEqual([0, 0, 0]);
  });

  // The exception to the rule against reviewing one's own work: the same author and reviewer, but
  // with the platform_admin role.
  it('lets a platform administrator review their own work', () => {
    const admin = addUser(db, { role: 'platform_admin' });
    expect(review(submission('submitted', admin), 'demonstrated', 1, user(admin, 'platform_admin')).ok).toBe(true);
  });

  // The enrollment role is what opens the course to this teacher; the teacher outside the course
  // in the table above gets 404.
  it('lets a supervisor enrolled in the course review', () => {
    const supervisor = addUser(db, { role: 'teacher' });
    run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'supervisor')", course, supervisor);
    expect(review(submission('submitted'), 'demonstrated', 1, user(supervisor)).ok).toBe(true);
  });
});

describe('selfAssess', () => {
  it('completes the step with participation points only, and nothing of the completion effects', () => {
    const id = submission('submitted');
    expect(selfAssess(db, user(learner, 'student'), essay)).toEqual({ ok: true, note: 'participation_only' });
    // The self-assessment is stored in the ai_ columns, marked by the feedback text self_assessed.
    expect(one(db, 'SELECT status, ai_verdict, ai_score, ai_feedback FROM submissions')).toEqual({
      status: 'evaluated',
      ai_verdict: 'partial',
      ai_score: 0.5,
      ai_feedback: 'self_assessed',
    });
    expect(all(db, 'SELECT item_id, response, verdict, score, feedback, evaluator FROM attempts')).toEqual([
      {
        item_id: null,
        response: JSON.stringify({ submissionId: id }),
        verdict: 'partial',
        score: 0.5,
        feedback: 'self_assessed',
        evaluator: 'self',
      },
    ]);
    // No step_completed event may appear here. Its absence, together with the attempt whose
    // evaluator is self, is how reviewSubmission later recognises an unaccredited step.
    expect(all(db, 'SELECT type, ref, course_id FROM events')).toEqual([{ type: 'self_assessed', ref: id, course_id: course }]);
  });

  // Null inserts no submission at all. The evaluated case also means that a second self-assessment
  // of the same work is refused.
  it.each([
    ['no submission', null],
    ['only a draft', 'draft'],
    ['an evaluated submission', 'evaluated'],
  ])('with %s there is nothing to self-assess', (_name, status) => {
    if (status) submission(status);
    expect(refusal(() => selfAssess(db, user(learner, 'student'), essay))).toEqual({ status: 400, code: 'nothing_to_self_assess' });
  });
});
