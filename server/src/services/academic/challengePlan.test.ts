import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addLedger, addQuota, setProgress } from '../../../test/activity.ts';
import { weeklyPlan } from './challengePlan.ts';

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
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2026-02-04T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

function course(title: string, enrolledAt: string, role = 'student'): { id: string; unit: string } {
  const id = addCourse(db, teacher);
  run(db, 'UPDATE courses SET title = ? WHERE id = ?', title, id);
  run(db, 'INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, ?, ?)', id, user, role, enrolledAt);
  return { id, unit: addUnit(db, id) };
}

let seq = 0;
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
    for (let i = 0; i < 7; i++) step(c, 'quiz');
  });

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
  addQuota(db, user, WEEK, 5000);
  run(db, "DELETE FROM points_table WHERE activity = 'retention_passed'");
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
  expect(plan.items.map((i) => [i.stepId, i.kind, i.points, i.competency, i.status, i.locked, i.courseTitle])).toEqual([
    [glossary, 'glossary', 40, 'comprehension', 'available', false, 'Z course enrolled first'],
    [read10, 'read', 10, 'comprehension', 'available', false, 'Z course enrolled first'],
    [quiz10, 'quiz', 80, 'comprehension', 'available', false, 'Z course enrolled first'],
    [essay, 'essay', 173, 'production', 'available', false, 'A course enrolled later'],
    [connection, 'connection', 81, 'reasoning', 'available', false, 'A course enrolled later'],
    [waiting, 'project', 240, 'application', 'locked', true, 'A course enrolled later'],
  ]);
  expect(plan.competencies).toEqual(['comprehension', 'production', 'reasoning', 'application']);
  expect(plan.unreachable).toBe(5000 - 624);
  expect(plan.next?.stepId).toBe(glossary);
});

describe('weeklyPlan: the next activity', () => {
  it('is a step needing review before an available one, even outside the plan', () => {
    const c = course('C', '2025-01-01');
    const available = step(c, 'quiz');
    const review = step(c, 'quiz');
    setProgress(db, user, review, 'needs_review');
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
    run(db, 'UPDATE steps SET requires = ? WHERE id = ?', JSON.stringify([later]), locked);
    setProgress(db, user, locked, 'in_progress');
    const plan = weeklyPlan(db, user);
    expect(plan.items.map((i) => [i.stepId, i.status])).toEqual([
      [locked, 'locked'],
      [later, 'available'],
    ]);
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
