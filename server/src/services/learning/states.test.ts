/*
 * Checks how stored progress, requirements and gradients combine into the state a learner sees for
 * each step, using a fresh in-memory database per test. `build` turns a list of shapes into steps
 * and progress rows of one course, and the tests read them back through the functions under test.
 * The module-level ids are reassigned before each test, so the helpers work only from inside a
 * test or hook. Besides results, some tests watch better-sqlite3 itself to hold the number of
 * queries and their plans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { openDb, run, type DB } from '../../db/index.ts';
import { AppError } from '../../errors/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { getStep } from './steps.ts';
import { assertStepAvailable, computeStates, progressMap, type StepState } from './states.ts';

let db: DB;
let learner: string;
let other: string;
let course: string;
let units: string[];
let foreignStep: string;

beforeEach(() => {
  db = openDb(':memory:');
  learner = addUser(db);
  other = addUser(db);
  const owner = addUser(db, { role: 'teacher' });
  course = addCourse(db, owner);
  // Two units, so a shape's `unit` may be 0 or 1; a higher index would pass undefined to
  // `addStep`.
  units = [addUnit(db, course), addUnit(db, course)];
  const elsewhere = addCourse(db, owner);
  foreignStep = addStep(db, elsewhere, addUnit(db, elsewhere), { kind: 'read' });
  // A completed row outside the course exists in every test, so a read that lost its course filter
  // would pick it up.
  setProgress(learner, foreignStep, 'completed');
});
afterEach(() => db.close());

/** `requires`: 'prev' for the step before, indexes into the course, 'foreign' for a completed step of another course, or raw stored text. */
interface Shape {
  unit?: number;
  gradient?: number;
  requires?: 'prev' | 'foreign' | number[] | { raw: string };
  /**
   * Left out, the learner gets no progress row at all, which is how an untouched step is stored.
   */
  stored?: 'in_progress' | 'needs_review' | 'completed';
  /** Completed by another learner only. */
  otherCompleted?: boolean;
}

/**
 * A plain insert, and the table is keyed by user and step, so call it once per pair; a test that
 * needs other values on an existing row updates it instead.
 */
function setProgress(user: string, step: string, status: string, best = 0, attempts = 0): void {
  run(
    db,
    'INSERT INTO step_progress (user_id, step_id, status, best_score, attempts) VALUES (?, ?, ?, ?, ?)',
    user,
    step,
    status,
    best,
    attempts,
  );
}

/**
 * Inserts the shapes in order and returns their ids in the same order. Indexes in `requires` must
 * point to earlier shapes, because `ids` holds only the steps built so far; a later index would be
 * stored as null, which no completed step matches.
 */
function build(shapes: Shape[]): string[] {
  const ids: string[] = [];
  shapes.forEach((shape, i) => {
    const id = addStep(db, course, units[shape.unit ?? 0]!, { kind: 'quiz' });
    const r = shape.requires;
    // For the third shape 'prev' stores a list holding the second step's id, while for the first
    // shape it stores an empty list. Raw text goes in unchanged, which is what lets a case store
    // broken JSON.
    const requires =
      r === 'prev'
        ? JSON.stringify(i === 0 ? [] : [ids[i - 1]])
        : r === 'foreign'
          ? JSON.stringify([foreignStep])
          : Array.isArray(r)
            ? JSON.stringify(r.map((k) => ids[k]))
            : r
              ? r.raw
              : '[]';
    // List position becomes `seq` 1, 2, 3 and so on, so expected states can be written in shape
    // order. Gradient 1 is the default, which keeps the gradient lock out of cases that don't set
    // it.
    run(db, 'UPDATE steps SET seq = ?, gradient_level = ?, requires = ? WHERE id = ?', i + 1, shape.gradient ?? 1, requires, id);
    if (shape.stored) setProgress(learner, id, shape.stored);
    if (shape.otherCompleted) setProgress(other, id, 'completed');
    ids.push(id);
  });
  return ids;
}

/**
 * Folds the reason into the text, so a step locked for the wrong reason fails the comparison too.
 */
const summary = (s: StepState) => (s.status === 'locked' ? `locked:${s.lockReason}` : s.status);

describe('computeStates', () => {
  // Each row holds a name, the shapes and the expected summaries in shape order. In the gradient 3
  // case the completed step is skipped, so the lowest open gradient of the unit is 2: the second
  // step passes since 2 is not below 2, and the third locks since 2 is below 3.
  it.each<[string, Shape[], string[]]>([
    ['an empty course', [], []],
    [
      'the default chain of a new course',
      [{ requires: 'prev' }, { requires: 'prev' }, { requires: 'prev' }],
      ['available', 'locked:prereq', 'locked:prereq'],
    ],
    [
      'the chain after the first step is done',
      [{ requires: 'prev', stored: 'completed' }, { requires: 'prev' }, { requires: 'prev' }],
      ['completed', 'available', 'locked:prereq'],
    ],
    [
      "another learner's completion unlocks nothing",
      [{ requires: 'prev', otherCompleted: true }, { requires: 'prev' }],
      ['available', 'locked:prereq'],
    ],
    [
      'gradient 3 waits for unfinished gradient 1 and 2 steps of its unit',
      [{ gradient: 1, stored: 'completed' }, { gradient: 2 }, { gradient: 3, requires: [0] }],
      ['completed', 'available', 'locked:gradient'],
    ],
    [
      'gradient lock freed once the easier steps are completed',
      [
        { gradient: 1, stored: 'completed' },
        { gradient: 2, stored: 'completed' },
        { gradient: 3, requires: [0] },
      ],
      ['completed', 'completed', 'available'],
    ],
    ['equal gradients never lock each other', [{ gradient: 2 }, { gradient: 2 }], ['available', 'available']],
    ['steps of another unit take no part', [{ gradient: 1 }, { unit: 1, gradient: 5 }], ['available', 'available']],
    [
      'stored completed wins over unmet requirements',
      [{}, { requires: [0], stored: 'completed' }, { gradient: 1, requires: [1] }],
      ['available', 'completed', 'available'],
    ],
    ['a step failing both tests reports prereq', [{ gradient: 1 }, { gradient: 3, requires: [0] }], ['available', 'locked:prereq']],
    ['a requirement in another course locks for good', [{ requires: 'foreign' }], ['locked:prereq']],
    ['a required id naming no step locks', [{ requires: { raw: '["no-such-step"]' } }], ['locked:prereq']],
    [
      'an unreadable or non-list requirement counts as empty',
      [{ requires: { raw: 'not json' } }, { requires: { raw: '{"a":1}' } }],
      ['available', 'available'],
    ],
    ['stored statuses show once unlocked', [{ stored: 'in_progress' }, { stored: 'needs_review' }], ['in_progress', 'needs_review']],
    ['a stored status stays hidden behind a lock', [{}, { requires: [0], stored: 'needs_review' }], ['available', 'locked:prereq']],
  ])('%s', (_name, shapes, expected) => {
    const ids = build(shapes);
    const states = computeStates(db, learner, course);
    // Comparing ids first ties each summary to its shape; otherwise a missing or reordered step
    // could hide among equal statuses.
    expect(states.map((s) => s.id)).toEqual(ids);
    expect(states.map(summary)).toEqual(expected);
  });

  it('fills score and attempts in every state, locked ones included, and omits lockReason when unlocked', () => {
    const [first, second] = build([{ stored: 'in_progress' }, { requires: [0] }]);
    // `build` already stored a row for the first step, so it is updated; the second had no
    // `stored` value, so its row is inserted.
    run(db, 'UPDATE step_progress SET best_score = 0.4, attempts = 2 WHERE step_id = ?', first);
    setProgress(learner, second!, 'needs_review', 0.55, 3);
    // The second step requires the unfinished first, so `locked` replaces its stored
    // `needs_review`, yet 0.55 and 3 still come through.
    expect(computeStates(db, learner, course)).toEqual([
      { id: first, seq: 1, unitId: units[0], kind: 'quiz', title: 'Step', gradient: 1, status: 'in_progress', bestScore: 0.4, attempts: 2 },
      {
        id: second,
        seq: 2,
        unitId: units[0],
        kind: 'quiz',
        title: 'Step',
        gradient: 1,
        status: 'locked',
        lockReason: 'prereq',
        bestScore: 0.55,
        attempts: 3,
      },
    ]);
  });

  it('orders by seq, not by insertion', () => {
    const ids = build([{}, {}, {}]);
    // Turns 1, 2, 3 into 3, 2, 1 while the rows keep their insertion order, so only sorting by
    // `seq` gives the reversed ids.
    run(db, 'UPDATE steps SET seq = 4 - seq WHERE course_id = ?', course);
    expect(computeStates(db, learner, course).map((s) => s.id)).toEqual([...ids].reverse());
  });

  it('reads a course of any size in one query', () => {
    // Twelve steps over two units, with gradients 1 to 4 and three completed, so an extra query
    // per step, unit or requirement would raise the count.
    build(
      Array.from({ length: 12 }, (_, i) => ({
        requires: 'prev' as const,
        unit: i % 2,
        gradient: 1 + (i % 4),
        stored: i < 3 ? ('completed' as const) : undefined,
      })),
    );
    const proto = Database.prototype as unknown as { prepare(sql: string): object };
    // The statement class is reached through the prototype of a throwaway statement. That
    // statement is prepared but never run, so it adds nothing to the count.
    const statement = Object.getPrototypeOf(proto.prepare.call(db, 'SELECT 1')) as Record<
      'all' | 'get' | 'run' | 'iterate',
      (...a: unknown[]) => unknown
    >;
    // Spying on the shared prototype catches statements created later as well. It starts after
    // `build`, whose own writes must not count.
    const spies = (['all', 'get', 'run', 'iterate'] as const).map((m) => vi.spyOn(statement, m));
    try {
      expect(computeStates(db, learner, course)).toHaveLength(12);
      expect(spies.reduce((n, s) => n + s.mock.calls.length, 0)).toBe(1);
    } finally {
      // The prototype outlives this test, so the spies must come off even when an expectation
      // throws.
      spies.forEach((s) => s.mockRestore());
    }
  });

  // A learner far into other courses must not pay for them in this one: the plans start from the
  // course's steps by their index and look each progress row up by its key.
  it.each([
    ['computeStates', () => computeStates(db, learner, course)],
    ['progressMap', () => progressMap(db, learner, course)],
  ])("%s walks from the course's steps to this learner's rows", (_name, read) => {
    // The spy still calls through, so the read works as usual while its SQL text is recorded.
    const spy = vi.spyOn(Database.prototype, 'prepare');
    let seen: string[];
    try {
      read();
      seen = spy.mock.calls.map((call) => String(call[0]));
    } finally {
      spy.mockRestore();
    }
    const sql = seen.find((q) => q.includes('step_progress'))!;
    // Both queries bind the user first and the course second, and the explained statement needs
    // the same values in that order.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(learner, course) as { detail: string }[];
    // The first plan row is the outer loop. The patterns use the aliases `s` and `p`, so renaming
    // either in the queries breaks this test even if the plan stays the same.
    expect(plan[0]!.detail).toMatch(/^SEARCH s USING INDEX idx_steps_course/);
    expect(
      plan.some((row) => /^SEARCH p USING INDEX sqlite_autoindex_step_progress_1 \(user_id=\? AND step_id=\?\)/.test(row.detail)),
    ).toBe(true);
  });
});

describe('progressMap', () => {
  it("keys the learner's own rows of this course by step id", () => {
    const [a, b] = build([{ stored: 'completed' }, { otherCompleted: true }]);
    const map = progressMap(db, learner, course);
    expect([...map.keys()]).toEqual([a]);
    // `completed_at` is null because `setProgress` never fills it, whatever the status.
    expect(map.get(a!)).toMatchObject({ step_id: a, status: 'completed', best_score: 0, attempts: 0, completed_at: null });
    expect(map.has(b!)).toBe(false);
    expect(map.has(foreignStep)).toBe(false);
  });
});

describe('assertStepAvailable', () => {
  // The second step is the one tested. In the first case both gradients are 1, so only the
  // requirement can lock it; in the second there is no requirement and 1 is below 2.
  it.each<[string, Shape[], string]>([
    ['prereq', [{}, { requires: [0] }], 'prereq'],
    ['gradient', [{ gradient: 1 }, { gradient: 2 }], 'gradient'],
  ])('refuses a step locked by %s with 409 step_locked and the reason', (_name, shapes, reason) => {
    const ids = build(shapes);
    // Stays undefined if nothing is thrown, and the `AppError` check then fails.
    let err: unknown;
    try {
      assertStepAvailable(db, learner, getStep(db, ids[1]!));
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ status: 409, code: 'step_locked', extra: { reason } });
  });

  it.each([
    ['available', undefined],
    ['in_progress', 'in_progress'],
    ['completed', 'completed'],
  ] as const)('gives the state of a %s step', (status, stored) => {
    const [id] = build([{ stored }]);
    expect(assertStepAvailable(db, learner, getStep(db, id!))).toMatchObject({ id, status });
  });
});
