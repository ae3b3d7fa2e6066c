/*
 * Exercises the week view and the tutor's text summary on an in-memory database that is opened
 * anew for each test. The helpers `view` and `summary` ensure the quota for the fixed moment `NOW`
 * and build the week from it, so a test writes its rows first and calls them afterwards. These
 * calls also write: the first stores the week's plan and later ones reuse or extend it, which is
 * why some tests call `view` again and compare ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser } from '../../../test/rows.ts';
import { addLedger, setProgress } from '../../../test/activity.ts';
import { addPause, addPlanCourse, enroll } from '../../../test/plans.ts';
import { ensureQuota } from './quota.ts';
import { activeClosure, closureOut } from './closures.ts';
import { setStudyDays } from './studyDays.ts';
import { tutorAcademicSummary } from './tutorSummary.ts';
import { academicWeek } from './weekView.ts';

// Hoisted code runs before the imports are evaluated, so the time zone is in place before an
// imported module can read it. The week starts expected below are Madrid dates.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let learner: string;
let teacher: string;

// Monday 2 February 2026, 10:00 in Madrid.
const NOW = Date.parse('2026-02-02T09:00:00Z');

// A new database per test lets several tests insert rows under the same fixed id `c`, and leaves a
// single plan for the test that updates actions by `ord` alone.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  learner = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
});
afterEach(() => db.close());

/**
 * Quota and view get the same `NOW`, so both speak of the week that starts on 2026-02-02.
 */
const view = () => academicWeek(db, learner, ensureQuota(db, learner, NOW), NOW);
const summary = () => tutorAcademicSummary(db, learner, ensureQuota(db, learner, NOW), NOW);
/**
 * Makes a course with one step per kind, enrolls the learner as a student and returns the step
 * ids. The default enrolment lies before the week of `NOW`; a test that enrolls after a first view
 * passes a later time.
 */
const course = (kinds: string[], at = '2026-01-01 10:00:00') => {
  const c = addPlanCourse(
    db,
    teacher,
    'Curso',
    kinds.map((kind) => ({ kind })),
  );
  enroll(db, c.id, learner, 'student', at);
  return c.steps;
};

describe('academicWeek', () => {
  it('a new learner in the first week: no closure, condition start, provisional, one setup action', () => {
    const week = view();
    expect(week).toEqual({
      weekStart: '2026-02-02',
      weekEnd: '2026-02-08',
      condition: 'start',
      provisional: true,
      closure: null,
      quota: {
        target: 400,
        decision: 'initial',
        basis: expect.objectContaining({ reasons: ['quota.r.initial'] }),
        points: 0,
        remaining: 400,
        met: false,
      },
      plan: {
        id: expect.any(String),
        status: 'active',
        algorithm: 'cond-1.0+plan-1.0',
        createdAt: expect.any(String),
        activities: [
          {
            id: expect.any(String),
            day: 0,
            kind: 'setup',
            formulaStep: 2,
            title: 'Biblioteca',
            what: 'Importa un material de estudio en la Biblioteca o inscríbete en el curso de ejemplo.',
            material: '',
            tool: 'library',
            link: '/library',
            expected: 'Un curso activo.',
            verification: 'Se comprueba cuando tienes un curso activo.',
            competency: 'comprehension',
            priority: 1,
            points: 0,
            status: 'pending',
            doneAt: null,
            refType: 'setup',
            refId: null,
          },
        ],
        done: 0,
        total: 1,
      },
      pendingCompetence: [],
      pause: null,
      reviews: [],
      studyDays: null,
    });
    // Without a closure the summary falls back to the code `first_week`. The heading and the
    // action lines are one joined entry of the summary, so splitting on newlines gives six lines
    // here.
    expect(summary().split('\n')).toEqual([
      'Weekly academic condition (deterministic engine cond-1.0): start (provisional)',
      'Reasons (codes with parameters): [{"code":"first_week"}]',
      'Weekly quota: target 400 verified points, achieved 0, remaining 400, decision initial',
      'Plan progress: 0/1 actions done',
      'Pending plan actions:',
      '- Importa un material de estudio en la Biblioteca o inscríbete en el curso de ejemplo. [library: Se comprueba cuando tienes un curso activo.]',
    ]);
  });

  // The enrolment turns the setup action done, which leaves nothing pending and lets the view
  // rebuild the plan. The done action stays in the same plan, so the count is 1 of 3, and its
  // `doneAt` is the time of the enrolment, not of the view.
  it('a learner who enrols after a setup-only plan gets real actions at the next view, and no second setup action', () => {
    const first = view();
    const steps = course(['quiz', 'read'], '2026-02-02 11:00:00');
    const second = view();
    expect(second.plan.id).toBe(first.plan.id);
    expect(second.plan.activities.map((a) => [a.kind, a.refId, a.status, a.doneAt])).toEqual([
      ['setup', null, 'done', '2026-02-02 11:00:00'],
      ['step', steps[0], 'pending', null],
      ['step', steps[1], 'pending', null],
    ]);
    expect(second.plan).toMatchObject({ done: 1, total: 3 });
    // The plan now holds real actions: a further view rebuilds nothing.
    expect(view().plan.activities.map((a) => a.id)).toEqual(second.plan.activities.map((a) => a.id));
  });

  // A course without steps yields no actions, and an empty plan counts as one with nothing but
  // done setup actions. The second view therefore rebuilds it and picks up the essay enrolled in
  // between.
  it('a plan without any action is rebuilt at every view while the learner has a course', () => {
    course([]);
    expect(view().plan.total).toBe(0);
    const added = addPlanCourse(db, teacher, 'Later', [{ kind: 'essay' }]);
    enroll(db, added.id, learner, 'student', '2026-02-02 11:00:00');
    expect(view().plan.activities.map((a) => a.refId)).toEqual(added.steps);
  });

  // With a target of 400, 150 points leave 250. 520 points would leave -120, which is clamped to
  // 0, and reaching exactly 400 already counts as met.
  it.each([
    ['below the target', 150, 250, false],
    ['exactly at the target', 400, 0, true],
    ['above the target', 520, 0, true],
  ])('points %s', (_label, points, remaining, met) => {
    addLedger(db, learner, points, '2026-02-02 08:00');
    expect(view().quota).toMatchObject({ target: 400, points, remaining, met });
  });

  // The view reads the pause row whatever its status, whereas `paused` in the week inputs leaves
  // rejected ones out.
  it('a rejected pause is shown but does not pause the week', () => {
    addPause(db, learner, '2026-02-02', 'rejected', 'sick');
    expect(view()).toMatchObject({ condition: 'start', pause: { note: 'sick', status: 'rejected' } });
  });

  it('shows the closure of the week before, the study days, six steps to review and the five newest review requests', () => {
    // Points on 27 January make the week of 2026-01-26 the first active one, so there is a week
    // before `NOW` that can have a closure.
    addLedger(db, learner, 90, '2026-01-27 10:00');
    const steps = course(['quiz', 'quiz', 'essay', 'essay', 'demo', 'demo', 'project', 'read']);
    // Seven steps need review, one more than the limit of six in the query.
    steps.slice(0, 7).forEach((s) => setProgress(db, learner, s, 'needs_review'));
    // Six requests dated 1 to 6 February exceed the limit of five, so `r0`, the oldest, drops out.
    // They belong to the week before, which shows that the list is not bound to the current week.
    for (let i = 0; i < 6; i++) {
      run(
        db,
        "INSERT INTO academic_reviews (id, user_id, week_start, kind, message, created_at) VALUES (?, ?, '2026-01-26', 'error', ?, ?)",
        `r${i}`,
        learner,
        `message ${i}`,
        `2026-02-0${i + 1} 10:00:00`,
      );
    }
    setStudyDays(db, learner, [3, 1]);
    const week = view();
    expect(week.closure).toEqual(closureOut(activeClosure(db, learner, '2026-01-26')));
    // Two missing closures would also compare as equal above, so this makes sure that one exists.
    // The test inserts none itself; it comes from the calls before.
    expect(week.closure).not.toBeNull();
    expect(week.studyDays).toEqual([1, 3]);
    expect(week.pendingCompetence).toHaveLength(6);
    expect(week.pendingCompetence[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      kind: expect.any(String),
      course: 'Curso',
    });
    // The query orders by `updated_at` and then by id, and the test fixes neither, so it checks
    // that the six are among the marked steps and not which one is left out.
    expect(steps.slice(0, 7)).toEqual(expect.arrayContaining(week.pendingCompetence.map((s) => s.id)));
    expect(week.reviews.map((r) => r.id)).toEqual(['r5', 'r4', 'r3', 'r2', 'r1']);
    expect(week.reviews[0]).toEqual({
      id: 'r5',
      weekStart: '2026-01-26',
      kind: 'error',
      message: 'message 5',
      status: 'open',
      response: null,
      createdAt: '2026-02-06 10:00:00',
    });
  });

  it('sends the actions by day, then priority, then insertion order', () => {
    course(['retention', 'essay', 'quiz', 'read', 'demo']);
    // Stores the plan, so that the updates below have rows to change.
    view();
    const set = [
      [2, 2],
      [2, 1],
      [0, 3],
      [2, 1],
      [1, 1],
    ];
    // The index in `set` is the `ord` of the action. Day 0 puts 2 first and day 1 puts 4 next; on
    // day 2, actions 1 and 3 share priority 1 and keep their insertion order, and 0 with priority
    // 2 comes last.
    set.forEach(([day, priority], ord) => run(db, 'UPDATE plan_activities SET day = ?, priority = ? WHERE ord = ?', day, priority, ord));
    const ordOf = new Map(all<{ id: string; ord: number }>(db, 'SELECT id, ord FROM plan_activities').map((r) => [r.id, r.ord]));
    expect(view().plan.activities.map((a) => ordOf.get(a.id))).toEqual([2, 4, 1, 3, 0]);
  });
});

describe('tutorAcademicSummary', () => {
  it('lists at most six pending actions in the order of the week view, with the reasons of the closure', () => {
    run(
      db,
      "INSERT INTO weekly_closures (id, user_id, week_start, condition, provisional, reasons, algorithm) VALUES ('c', ?, '2026-01-26', 'steady', 1, ?, 'cond-1.0')",
      learner,
      JSON.stringify([{ code: 'cond.r.steady' }]),
    );
    // Eight steps give more pending actions than the summary lists. The check on `pending.length`
    // keeps the test from passing without a cut.
    course(['quiz', 'quiz', 'quiz', 'quiz', 'quiz', 'quiz', 'quiz', 'quiz']);
    const lines = summary().split('\n');
    const pending = view().plan.activities.filter((a) => a.status === 'pending');
    expect(pending.length).toBeGreaterThan(6);
    expect(lines).toEqual([
      'Weekly academic condition (deterministic engine cond-1.0): steady (provisional)',
      'Reasons (codes with parameters): [{"code":"cond.r.steady"}]',
      expect.stringMatching(/^Weekly quota: target \d+ verified points, achieved 0, remaining \d+, decision \w+$/),
      `Plan progress: 0/${pending.length} actions done`,
      'Pending plan actions:',
      ...pending.slice(0, 6).map((a) => `- ${a.what} [quiz: Se comprueba cuando VELDO registra el paso como completado.]`),
    ]);
  });

  // An empty list of pending actions becomes an empty string, which the summary filters out,
  // heading included.
  it('has four lines when nothing is pending', () => {
    course([]);
    run(
      db,
      "INSERT INTO weekly_closures (id, user_id, week_start, condition, provisional, reasons, algorithm) VALUES ('c', ?, '2026-01-26', 'steady', 0, ?, 'cond-1.0')",
      learner,
      JSON.stringify([{ code: 'cond.r.steady', params: { weeks: 3 } }]),
    );
    expect(summary().split('\n')).toEqual([
      'Weekly academic condition (deterministic engine cond-1.0): steady',
      'Reasons (codes with parameters): [{"code":"cond.r.steady","params":{"weeks":3}}]',
      'Weekly quota: target 400 verified points, achieved 0, remaining 400, decision maintain',
      'Plan progress: 0/0 actions done',
    ]);
    // The empty plan qualifies for a rebuild within the same call, because the learner has a
    // course. The single row shows that the rebuild keeps the stored plan and adds no second one.
    expect(one(db, 'SELECT count(*) AS n FROM weekly_plans WHERE user_id = ?', learner)).toEqual({ n: 1 });
  });
});
