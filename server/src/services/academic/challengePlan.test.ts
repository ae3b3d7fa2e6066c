/*
 * Checks which steps the weekly plan lists, what they are worth, what stays unreachable and which
 * activity comes next. Every test gets a fresh in-memory database and a clock fixed in one week,
 * then builds courses, steps and progress through the small helpers below. The first groups
 * compare the plan with figures worked out by hand. The last group compares it with a plain walk
 * over every student course, first in chosen situations and then over reproducible random data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { roundHalfUp } from '../../engines/round.ts';
import { seedPointsTable } from '../points/index.ts';
import { computeStates, STEP_ACTIVITY, STEP_KINDS } from '../learning/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addLedger, addQuota, setProgress } from '../../../test/activity.ts';
import { weeklyPlan, type PlanItem } from './challengePlan.ts';

// Hoisted code runs before the imports are evaluated, so the zone is already set when the modules
// under test load.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
let teacher: string;

// Wednesday 4 February 2026 in Madrid; the week began on 2 February.
const WEEK = '2026-02-02';

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  teacher = addUser(db, { role: 'teacher' });
  // Only `Date` is faked; real timers keep running, so nothing that waits on one can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2026-02-04T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

/**
 * Enrols the shared user in a new course with one unit. The enrolment date matters, because it
 * sets the order in which the plan goes through the courses.
 */
function course(title: string, enrolledAt: string, role = 'student'): { id: string; unit: string } {
  const id = addCourse(db, teacher);
  run(db, 'UPDATE courses SET title = ? WHERE id = ?', title, id);
  run(db, 'INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, ?, ?)', id, user, role, enrolledAt);
  return { id, unit: addUnit(db, id) };
}

/**
 * Never reset between tests: only the relative order counts, and a growing number keeps steps in
 * creation order with distinct titles.
 */
let seq = 0;
/**
 * The arguments are evaluated left to right, so the title uses the number that `++seq` has just
 * produced.
 */
function step(c: { id: string; unit: string }, kind: string, more: { gradient?: number; requires?: string[]; unit?: string } = {}): string {
  const id = addStep(db, c.id, more.unit ?? c.unit, { kind });
  run(
    db,
    'UPDATE steps SET seq = ?, title = ?, gradient_level = ?, requires = ? WHERE id = ?',
    ++seq,
    `${kind}-${seq}`,
    more.gradient ?? 1,
    JSON.stringify(more.requires ?? []),
    id,
  );
  return id;
}

describe('weeklyPlan: how far the plan reaches', () => {
  beforeEach(() => {
    // Quizzes at gradient 1 earn 0.8 of their points: 100 each.
    run(db, "UPDATE points_table SET points = 125 WHERE activity = 'quiz_passed'");
    const c = course('Only', '2025-01-01');
    // Seven are more than any case below needs, so the plan ends because it is full and not for
    // want of steps.
    for (let i = 0; i < 7; i++) step(c, 'quiz');
  });

  // The plan takes steps until their points reach the remaining points plus 40. With 170 left the
  // mark is 210: two steps give 200, so a third goes in. With nothing left the mark is still 40,
  // so one step is listed.
  it.each([
    ['nothing earned yet: 400 + 40 is reached only after the fifth step', 0, 400, 5, 0],
    ['part earned', 230, 170, 3, 0],
    ['the quota already met still lists one step', 450, 0, 1, 0],
  ])('%s', (_label, earned, remaining, count, unreachable) => {
    if (earned) addLedger(db, user, earned, '2026-02-03 10:00');
    const plan = weeklyPlan(db, user);
    expect(plan).toMatchObject({ quota: 400, points: earned, remaining, unreachable, weekStart: WEEK, competencies: ['comprehension'] });
    expect(plan.items).toHaveLength(count);
    expect(plan.items.every((i) => i.points === 100 && i.done === false && i.status === 'available' && !i.locked)).toBe(true);
  });
});

it('weeklyPlan: estimates by kind and gradient, enrolment order, locked steps marked, unestimated kinds skipped', () => {
  // A quota far above what the steps can give keeps the plan from filling up, so every step that
  // qualifies is listed.
  addQuota(db, user, WEEK, 5000);
  // Without its row in the points table a retention step has no estimate, and the plan leaves it
  // out.
  run(db, "DELETE FROM points_table WHERE activity = 'retention_passed'");
  // Created first but enrolled later, and with a title that sorts first: neither insertion order
  // nor alphabetical order would give the expected list.
  const later = course('A course enrolled later', '2025-03-01');
  const first = course('Z course enrolled first', '2025-01-01');
  course('Supervised', '2024-01-01', 'supervisor');
  const glossary = step(first, 'glossary');
  const done = step(first, 'quiz');
  setProgress(db, user, done, 'completed', '2026-01-20T10:00:00.000Z');
  const read10 = step(first, 'read', { gradient: 10, unit: addUnit(db, first.id) });
  const quiz10 = step(first, 'quiz', { gradient: 10, unit: addUnit(db, first.id) });
  step(first, 'retention');
  const essay = step(later, 'essay', { gradient: 5 });
  const connection = step(later, 'connection', { gradient: 5 });
  const waiting = step(later, 'project', { requires: [essay], unit: addUnit(db, later.id) });

  const plan = weeklyPlan(db, user);
  // Points grow with the gradient, from 0.8 of the table value at 1 to 1.6 at 10, so the quiz
  // worth 40 at gradient 1 gives 80 here. Reading keeps its table value at any gradient. The
  // project waits for the unfinished essay and is listed as locked, still with its points.
  expect(plan.items.map((i) => [i.stepId, i.kind, i.points, i.competency, i.status, i.locked, i.courseTitle])).toEqual([
    [glossary, 'glossary', 40, 'comprehension', 'available', false, 'Z course enrolled first'],
    [read10, 'read', 10, 'comprehension', 'available', false, 'Z course enrolled first'],
    [quiz10, 'quiz', 80, 'comprehension', 'available', false, 'Z course enrolled first'],
    [essay, 'essay', 173, 'production', 'available', false, 'A course enrolled later'],
    [connection, 'connection', 81, 'reasoning', 'available', false, 'A course enrolled later'],
    [waiting, 'project', 240, 'application', 'locked', true, 'A course enrolled later'],
  ]);
  expect(plan.competencies).toEqual(['comprehension', 'production', 'reasoning', 'application']);
  // The six estimates add up to 624: 40 + 10 + 80 + 173 + 81 + 240.
  expect(plan.unreachable).toBe(5000 - 624);
  expect(plan.next?.stepId).toBe(glossary);
});

describe('weeklyPlan: the next activity', () => {
  it('is a step needing review before an available one, even outside the plan', () => {
    const c = course('C', '2025-01-01');
    const available = step(c, 'quiz');
    const review = step(c, 'quiz');
    setProgress(db, user, review, 'needs_review');
    // Earning 450 of 400 leaves nothing to reach, so the mark is 40 points. The first quiz is
    // worth exactly 40 and closes the plan before the step needing review.
    addLedger(db, user, 450, '2026-02-03 10:00');
    const plan = weeklyPlan(db, user);
    expect(plan.items.map((i) => i.stepId)).toEqual([available]);
    expect(plan.next).toEqual({
      stepId: review,
      courseId: c.id,
      courseTitle: 'C',
      kind: 'quiz',
      title: expect.any(String),
      points: 40,
      done: false,
      competency: 'comprehension',
      status: 'needs_review',
      locked: false,
    });
  });

  it('skips locked steps, even in progress, and gives an unestimated step 0 points and no competency', () => {
    run(db, "DELETE FROM points_table WHERE activity = 'retention_passed'");
    const c = course('C', '2025-01-01');
    const locked = step(c, 'quiz');
    const retention = step(c, 'retention');
    const later = step(c, 'quiz');
    // Set afterwards because the required step comes later in the course and had no id yet. The
    // unmet requirement outweighs the progress: the step counts as locked, not in progress.
    run(db, 'UPDATE steps SET requires = ? WHERE id = ?', JSON.stringify([later]), locked);
    setProgress(db, user, locked, 'in_progress');
    const plan = weeklyPlan(db, user);
    expect(plan.items.map((i) => [i.stepId, i.status])).toEqual([
      [locked, 'locked'],
      [later, 'available'],
    ]);
    // The retention step is missing from the items, yet it is the first open step, so it can still
    // be the next activity.
    expect(plan.next).toMatchObject({ stepId: retention, points: 0, competency: '', status: 'available', locked: false });
  });

  it('a user without student enrolments gets no items and no next activity', () => {
    course('Supervised', '2025-01-01', 'supervisor');
    expect(weeklyPlan(db, user)).toEqual({
      quota: 400,
      points: 0,
      remaining: 400,
      items: [],
      unreachable: 400,
      competencies: [],
      next: null,
      trend: 'start',
      weekStart: WEEK,
    });
  });
});

// The plan written plainly from its rule, as a walk over every step of every student course: the
// answer that the plan, which stops as soon as it has what it shows, must equal.
function walkEveryCourse(userId: string, remaining: number) {
  const rules = new Map(
    all<{ activity: string; points: number; competency: string }>(db, 'SELECT activity, points, competency FROM points_table').map((r) => [
      r.activity,
      r,
    ]),
  );
  // Courses enrolled at the same moment are told apart by row id, that is, by insertion order.
  const courses = all<{ id: string; title: string }>(
    db,
    `SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? AND e.role = 'student' ORDER BY e.created_at, e.rowid`,
    userId,
  );
  const steps = courses.flatMap((course) =>
    computeStates(db, userId, course.id)
      .filter((st) => st.status !== 'completed')
      .map((st) => {
        // A kind with no activity looks up the empty string, finds no rule and ends up without an
        // estimate.
        const rule = rules.get(STEP_ACTIVITY[st.kind] ?? '');
        // For kinds other than reading the factor rises evenly from 0.8 at gradient 1 to 1.6 at
        // gradient 10. A table value of 125 at gradient 4 gives 125 × (0.8 + 2.4 / 9) = 133.3,
        // rounded to 133.
        const item: PlanItem = {
          stepId: st.id,
          courseId: course.id,
          courseTitle: course.title,
          kind: st.kind,
          title: st.title,
          points: rule ? roundHalfUp(rule.points * (st.kind === 'read' ? 1 : 0.8 + (0.8 * (st.gradient - 1)) / 9)) : 0,
          done: false,
          competency: rule?.competency ?? '',
          status: st.status as PlanItem['status'],
          locked: st.status === 'locked',
        };
        // Kept apart from the points, since a 0 alone would not tell a missing rule from a rule
        // worth nothing.
        return { item, estimated: rule !== undefined };
      }),
  );
  const items: PlanItem[] = [];
  let planned = 0;
  for (const st of steps) {
    // Checked before a step is added, so the last one may overshoot the mark, and the first
    // estimated step goes in even when nothing remains.
    if (planned >= remaining + 40) break;
    if (!st.estimated) continue;
    items.push(st.item);
    planned += st.item.points;
  }
  // Taken from all the steps, not from the items: the next activity may lie beyond the plan or
  // have no estimate.
  const open = steps.map((st) => st.item).filter((i) => !i.locked);
  // Review and in progress rank equally, so the earlier of the two wins; an available step is used
  // only when there is neither.
  const next = open.find((i) => i.status === 'needs_review' || i.status === 'in_progress') ?? open.find((i) => i.status === 'available');
  return {
    items,
    unreachable: Math.max(0, remaining - planned),
    competencies: [...new Set(items.map((i) => i.competency))],
    next: next ?? null,
  };
}

/**
 * The remaining points are taken from the plan itself, so the comparison covers the choice of
 * steps and not the quota arithmetic. The plan is returned for further checks.
 */
function expectSameAsEveryCourse(userId: string) {
  const plan = weeklyPlan(db, userId);
  const { items, unreachable, competencies, next } = plan;
  expect({ items, unreachable, competencies, next }).toEqual(walkEveryCourse(userId, plan.remaining));
  return plan;
}

describe('weeklyPlan: the same answer as a walk over every course', () => {
  // Quizzes at gradient 1 earn 100 each: with the first quota of 400 the plan holds five steps.
  beforeEach(() => {
    run(db, "UPDATE points_table SET points = 125 WHERE activity = 'quiz_passed'");
  });
  /** A student course of `n` untouched quizzes, each waiting for the one before; gives the step ids. */
  function chain(title: string, enrolledAt: string, n: number): string[] {
    const c = course(title, enrolledAt);
    const ids: string[] = [];
    // For the first step `slice(-1)` of the empty list is empty, so it starts open; each later one
    // stays locked until the one before is completed.
    for (let i = 0; i < n; i++) ids.push(step(c, 'quiz', { requires: ids.slice(-1) }));
    return ids;
  }
  const complete = (ids: string[]) => ids.forEach((id) => setProgress(db, user, id, 'completed', '2026-01-20T10:00:00.000Z'));

  it('finds a step in progress in the last course, far past the courses that fill the plan', () => {
    // Five of these eight quizzes fill the plan (500 against a mark of 440), so neither the 20
    // untouched courses nor the last one adds an item.
    chain('First', '2025-01-01', 8);
    for (let i = 0; i < 20; i++) chain(`Untouched ${i}`, `2025-02-${String(i + 1).padStart(2, '0')}`, 3);
    const [first, working] = chain('Last', '2025-12-01', 2);
    // Completing the first step unlocks the second; otherwise its progress would not count.
    complete([first!]);
    setProgress(db, user, working!, 'in_progress');
    const plan = expectSameAsEveryCourse(user);
    expect(plan.items.every((i) => i.courseTitle === 'First')).toBe(true);
    expect(plan.next).toMatchObject({ stepId: working, courseTitle: 'Last', status: 'in_progress' });
  });

  it('passes over locked steps in progress, in the courses walked and after them, for a later open one', () => {
    const [a1, a2] = chain('A', '2025-01-01', 2);
    // The step before it is not completed, so it stays locked whatever its progress says. The same
    // goes for the one in course C.
    setProgress(db, user, a2!, 'in_progress');
    const [, c2] = chain('C', '2025-03-01', 2);
    setProgress(db, user, c2!, 'needs_review');
    const [d1, d2] = chain('D', '2025-04-01', 2);
    complete([d1!]);
    setProgress(db, user, d2!, 'needs_review');
    // Created last but enrolled second, so the plan fills up in B, and the open step in D lies
    // past both B and C.
    const b = chain('B', '2025-02-01', 6);
    const plan = expectSameAsEveryCourse(user);
    expect(plan.items.map((i) => [i.stepId, i.status])).toEqual([
      [a1, 'available'],
      [a2, 'locked'],
      [b[0], 'available'],
      [b[1], 'locked'],
      [b[2], 'locked'],
    ]);
    expect(plan.next).toMatchObject({ stepId: d2, status: 'needs_review', locked: false });
  });

  it('skips completed courses before and between the open ones, and courses without steps', () => {
    complete(chain('Done 1', '2025-01-01', 3));
    course('Empty', '2025-01-15');
    const open = chain('Open', '2025-02-01', 2);
    complete(chain('Done 2', '2025-03-01', 3));
    const later = chain('Later', '2025-04-01', 6);
    const plan = expectSameAsEveryCourse(user);
    // Two steps from the first open course and three from the next make the five that fill the
    // plan.
    expect(plan.items.map((i) => i.stepId)).toEqual([...open, ...later.slice(0, 3)]);
    expect(plan.next?.stepId).toBe(open[0]);
  });

  it('walks on past a filled plan of locked steps to the first available step', () => {
    // With 100 points to reach the mark is 140, so two of the four locked quizzes fill the plan.
    addQuota(db, user, WEEK, 100);
    const elsewhere = chain('Elsewhere', '2025-06-01', 1);
    const c = course('Locked', '2025-01-01');
    // A requirement may point to a step of another course, here one enrolled later, so all four
    // stay locked.
    for (let i = 0; i < 4; i++) step(c, 'quiz', { requires: elsewhere });
    chain('No points', '2025-03-01', 0);
    const plan = expectSameAsEveryCourse(user);
    expect(plan.items.every((i) => i.locked)).toBe(true);
    expect(plan.next).toMatchObject({ stepId: elsewhere[0], status: 'available', points: 100 });
  });

  it('keeps the insertion order of courses enrolled at the same time', () => {
    const ids = ['X', 'Y', 'Z'].map((t) => chain(t, '2025-01-01 10:00:00', 2));
    const plan = expectSameAsEveryCourse(user);
    // Five steps of 100 fill the plan, which therefore ends inside the third course.
    expect(plan.items.map((i) => i.courseTitle)).toEqual(['X', 'X', 'Y', 'Y', 'Z']);
    expect(plan.next?.stepId).toBe(ids[0]![0]);
  });

  it('for 300 learners of random courses, steps, locks, progress and quotas', () => {
    let seed = 54321;
    // A generator with a fixed seed makes every run produce the same data, so a failure can be
    // repeated. `Math.imul` keeps the low 32 bits exactly, `>>> 0` makes them unsigned, and the
    // division gives a number from 0 up to but not including 1. Adding or moving a call changes
    // all the data after it.
    const rand = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
    // The random kinds may include retention, so some steps have no estimate.
    run(db, "DELETE FROM points_table WHERE activity = 'retention_passed'");
    for (let n = 0; n < 300; n++) {
      const learner = addUser(db);
      // A quota of 0, or a ledger entry above the quota, covers the plan that has nothing left to
      // reach.
      addQuota(db, learner, WEEK, pick([0, 60, 200, 400, 1500]));
      if (rand() < 0.3) addLedger(db, learner, pick([30, 150, 500]), '2026-02-03 10:00');
      const earlier: string[] = [];
      for (let k = Math.floor(rand() * 8); k > 0; k--) {
        const id = addCourse(db, teacher);
        run(db, 'UPDATE courses SET title = ? WHERE id = ?', `Course ${k}`, id);
        // Only four dates for up to seven courses, so equal enrolment times come up and the tie by
        // insertion order is tested as well.
        run(
          db,
          'INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
          id,
          learner,
          rand() < 0.85 ? 'student' : 'supervisor',
          pick(['2025-01-01 10:00:00', '2025-02-01 10:00:00', '2025-03-01 10:00:00', '2025-04-01 10:00:00']),
        );
        const units = [addUnit(db, id), addUnit(db, id)];
        const mine: string[] = [];
        for (let i = Math.floor(rand() * 7); i > 0; i--) {
          const stepId = addStep(db, id, pick(units), { kind: pick(STEP_KINDS) });
          const r = rand();
          // Half the steps wait for the step created just before in the same course, a tenth for
          // the last one of an earlier course, and a twentieth hold text that is not JSON. The
          // rest require nothing, as do those whose list is still empty.
          const requires =
            r < 0.5 ? JSON.stringify(mine.slice(-1)) : r < 0.6 ? JSON.stringify(earlier.slice(-1)) : r < 0.65 ? 'not a list' : '[]';
          // Positions from 0 to 5 are drawn at random, so steps may share one, and a step may come
          // before the one it requires.
          run(
            db,
            'UPDATE steps SET seq = ?, gradient_level = ?, requires = ? WHERE id = ?',
            Math.floor(rand() * 6),
            1 + Math.floor(rand() * 4),
            requires,
            stepId,
          );
          // A third of the steps are left untouched, a third are completed, and the rest are split
          // between in progress and needing review. Requirements are ignored here, so locked steps
          // with progress arise too.
          const status = pick([null, null, 'completed', 'completed', 'in_progress', 'needs_review']);
          if (status) setProgress(db, learner, stepId, status, status === 'completed' ? '2026-01-20T10:00:00.000Z' : null);
          mine.push(stepId);
        }
        // Added only once the course is finished, so that `earlier` never holds a step of the
        // course being built.
        earlier.push(...mine);
      }
      expectSameAsEveryCourse(learner);
    }
  });
});
