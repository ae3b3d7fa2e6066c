/*
 * Runs `recommendations` on an in-memory database under a fake clock and compares the returned
 * codes or whole objects. Every test starts with a new database, one learner and one step of each
 * kind, then sets the clock with `at`, since the rules depend on the local week and weekday. Most
 * cases sit on or beside the threshold of a single rule, and the last one makes seven rules hold
 * together to check the order and the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addAttempt, addConcept, addConnection, addEvent, addLedger } from '../../../test/activity.ts';
import { recommendations } from './recommendations.ts';

vi.hoisted(() => {
  // Set before the imports run, because local time decides the weekday and the week in which a row
  // counts.
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
/**
 * Attempts carry no kind of their own; the failure rule takes it from the step, so one step of
 * each kind is enough.
 */
let steps: Record<'quiz' | 'essay' | 'demo', string>;

// The current week begins on Monday 2 February 2026; the one before on 26 January.
const at = (iso: string) => vi.setSystemTime(Date.parse(iso));
/**
 * Weekday 0 keeps out the drop rule, which needs 2 or more, and the rule on few active days, which
 * needs 3.
 */
const MONDAY = '2026-02-02T09:00:00Z';
/**
 * Weekday 3, the first on which the rule on few active days can hold.
 */
const THURSDAY = '2026-02-05T09:00:00Z';

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  const course = addCourse(db, addUser(db, { role: 'teacher' }));
  const unit = addUnit(db, course);
  steps = {
    quiz: addStep(db, course, unit, { kind: 'quiz' }),
    essay: addStep(db, course, unit, { kind: 'essay' }),
    demo: addStep(db, course, unit, { kind: 'demo' }),
  };
  // Only Date is replaced, and `at` then moves it; the real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

const codes = () => recommendations(db, user).map((r) => r.code);

describe('a drop against the week before', () => {
  beforeEach(() => {
    // 60 % of these 300 points is 180, so the 170 of the current week count as a drop as soon as
    // the weekday allows it.
    addLedger(db, user, 300, '2026-01-27 10:00');
    addLedger(db, user, 170, '2026-02-02 10:00');
  });

  it.each([
    ['Tuesday', '2026-02-03T12:00:00Z', []],
    // 23:30 UTC on Tuesday is already Wednesday in Madrid.
    ['Tuesday night, Wednesday locally', '2026-02-03T23:30:00Z', ['rec.dropDetected']],
    ['Wednesday', '2026-02-04T09:00:00Z', ['rec.dropDetected']],
  ])('on %s', (_label, now, expected) => {
    at(now);
    expect(codes()).toEqual(expected);
  });

  it('carries both weeks’ points as the reason’s values', () => {
    at('2026-02-04T09:00:00Z');
    expect(recommendations(db, user)).toEqual([
      { code: 'rec.dropDetected', params: {}, why: 'rec.why.drop', whyParams: { prev: 300, cur: 170 } },
    ]);
  });

  it('60 % of the week before is no drop', () => {
    // Brings the week to 180 points, exactly 0.6 × 300; the rule asks for strictly less.
    addLedger(db, user, 10, '2026-02-03 10:00');
    at('2026-02-04T09:00:00Z');
    expect(codes()).toEqual([]);
  });
});

describe('one rule at a time', () => {
  it('weak concepts: the three newest saved or pending terms below 0.4', () => {
    at(MONDAY);
    // Matches the rule too, but is the fourth by age and falls to the limit of three.
    addConcept(db, user, { term: 'oldest', status: 'saved', createdAt: '2026-01-01 10:00' });
    addConcept(db, user, { term: 'átomo', status: 'pending', createdAt: '2026-01-02 10:00' });
    addConcept(db, user, { term: 'ion', status: 'saved', mastery: 0.39, createdAt: '2026-01-03 10:00' });
    addConcept(db, user, { term: 'newest', createdAt: '2026-01-04 10:00' });
    // A mastery of exactly 0.4 is already outside the rule, and the concept after it is left out
    // by its status.
    addConcept(db, user, { term: 'strong', mastery: 0.4, createdAt: '2026-01-05 10:00' });
    addConcept(db, user, { term: 'clear', status: 'clarified', createdAt: '2026-01-06 10:00' });
    expect(recommendations(db, user)).toEqual([
      { code: 'rec.reviewConcept', params: { terms: 'newest, ion, átomo' }, why: 'rec.why.lowMastery' },
    ]);
  });

  it.each([
    [
      'two failures of one kind',
      [
        ['quiz', 'partial'],
        ['quiz', 'misconception'],
      ],
      { kind: 'quiz', n: 2 },
    ],
    [
      'a tie goes to the first kind in alphabetical order',
      [
        ['quiz', 'partial'],
        ['quiz', 'partial'],
        ['essay', 'partial'],
        ['essay', 'misconception'],
        ['demo', 'partial'],
      ],
      { kind: 'essay', n: 2 },
    ],
    [
      'one failure of each kind',
      [
        ['quiz', 'partial'],
        ['essay', 'partial'],
      ],
      null,
    ],
    [
      'failures that are no misconception or partial',
      [
        ['quiz', 'insufficient'],
        ['quiz', 'not_evaluable'],
      ],
      null,
    ],
  ] as const)('failed attempts: %s', (_label, attempts, expected) => {
    at(MONDAY);
    for (const [kind, verdict] of attempts) addAttempt(db, user, steps[kind], verdict, '2026-01-25 10:00');
    // On 2 February the window opens on 19 January, so these two failures are one day too old. If
    // they counted, demo would be the answer in every case: it would have at least two failures
    // and win any tie by alphabetical order.
    addAttempt(db, user, steps.demo, 'partial', '2026-01-18 10:00');
    addAttempt(db, user, steps.demo, 'partial', '2026-01-18 11:00');
    const got = recommendations(db, user);
    if (expected === null) expect(got).toEqual([]);
    else
      expect(got).toEqual([
        { code: 'rec.practiceKind', params: { kind: expected.kind }, why: 'rec.why.failures', whyParams: { n: expected.n } },
      ]);
  });

  it.each([
    [
      'easy work with high scores, no connection and no demonstration',
      [0.9, 0.9, 0.9, 0.9],
      2,
      ['rec.raiseDifficulty', 'rec.connect', 'rec.doDemo'],
    ],
    ['quality of exactly 0.85 is not high enough to raise', [0.85, 0.85, 0.85, 0.85], 2, ['rec.connect', 'rec.doDemo']],
    ['three evaluated activities at difficulty 3', [0.9, 0.9, 0.9], 3, ['rec.connect', 'rec.doDemo']],
    ['two evaluated activities', [0.9, 0.9], 2, []],
  ])('the current week’s evidence: %s', (_label, qualities, difficulty, expected) => {
    at(MONDAY);
    // The week before has no points, so neither the drop rule nor the keep-going rule can hold,
    // whatever these rows add.
    for (const q of qualities) addLedger(db, user, 10, '2026-02-02 08:00', { quality: q, difficulty });
    expect(codes()).toEqual(expected);
  });

  it('a demonstration or a project at any time, and a connection this week, silence those rules', () => {
    at(MONDAY);
    // Three evaluated rows are enough for the connection and demonstration rules, so the next two
    // rows must be what silences them. Difficulty 5 keeps the raise rule out.
    for (let i = 0; i < 3; i++) addLedger(db, user, 10, '2026-02-02 08:00', { quality: 0.5, difficulty: 5 });
    // Eight months old on purpose: the search for an applied activity has no date limit.
    addLedger(db, user, 120, '2025-06-01 10:00', { activity: 'project_completed' });
    addConnection(db, user, 'argued', '2026-02-02 08:00');
    expect(codes()).toEqual([]);
  });

  it.each([
    ['Wednesday with one active day', '2026-02-04T09:00:00Z', 1, []],
    ['Thursday with one active day', THURSDAY, 1, ['rec.spreadTime']],
    ['Thursday with two active days', THURSDAY, 2, []],
  ])('few days: %s', (_label, now, days, expected) => {
    at(now);
    // Gives one event on 2 February and, for two days, another on 3 February, each on its own
    // local date.
    for (let d = 0; d < days; d++) addEvent(db, user, `2026-02-0${2 + d} 10:00`);
    expect(codes()).toEqual(expected);
  });

  it.each([
    ['as many points as last week with quality 0.8', 100, 0.8, ['rec.keepGoing']],
    ['more points with quality 0.79', 150, 0.79, []],
  ])('keep going: %s', (_label, points, quality, expected) => {
    at(MONDAY);
    addLedger(db, user, 100, '2026-01-27 10:00');
    // With 100 points against 100 the first case holds by equality. A single evaluated row stays
    // below the three that the connection and demonstration rules need.
    addLedger(db, user, points, '2026-02-02 08:00', { quality, difficulty: 5 });
    expect(codes()).toEqual(expected);
  });
});

it('when the first seven rules hold, the first five are given, through spreading the time', () => {
  at(THURSDAY);
  addLedger(db, user, 1000, '2026-01-27 10:00');
  // Four rows of 25 make 100 points, below 60 % of 1000, and their quality and difficulty meet the
  // raise rule. With no connection or demonstration the sixth and seventh rules hold as well, but
  // the limit of five cuts them off.
  for (let i = 0; i < 4; i++) addLedger(db, user, 25, '2026-02-02 08:00', { quality: 0.95, difficulty: 1 });
  addEvent(db, user, '2026-02-02 08:00');
  addConcept(db, user, { term: 'weak' });
  addAttempt(db, user, steps.quiz, 'partial', '2026-02-03 10:00');
  addAttempt(db, user, steps.quiz, 'partial', '2026-02-04 10:00');
  expect(codes()).toEqual(['rec.dropDetected', 'rec.reviewConcept', 'rec.practiceKind', 'rec.raiseDifficulty', 'rec.spreadTime']);
});
