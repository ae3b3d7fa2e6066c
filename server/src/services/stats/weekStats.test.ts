/*
 * Checks the weekly figures against rows placed close to the local week boundaries, with the
 * process on Madrid time. Each test starts from a new database with two learners, a retention step
 * and a quiz step, and seeds the rows its figure is drawn from. Rows of the second learner and of
 * neighbouring weeks are mixed in, so a query that loses its user or date condition changes the
 * expected number. The last group covers the target, both as stored for the week and as inherited
 * from an earlier quota.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addAttempt, addConnection, addEvent, addLedger, addQuota } from '../../../test/activity.ts';
import { weekStats, withFallbackTarget } from './weekStats.ts';

vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;
let other: string;
let retention: string;
let quiz: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  other = addUser(db);
  const course = addCourse(db, addUser(db, { role: 'teacher' }));
  const unit = addUnit(db, course);
  retention = addStep(db, course, unit, { kind: 'retention' });
  quiz = addStep(db, course, unit, { kind: 'quiz' });
});
afterEach(() => db.close());

/**
 * The whole result for a week without rows: sums and counts are 0, while averages, rate and target
 * are null. Cases spread their figures over it, so a change in any other figure fails as well.
 */
const empty = (weekStart: string) => ({
  weekStart,
  target: null,
  validPoints: 0,
  competencePoints: 0,
  avgQuality: null,
  avgDifficulty: null,
  activeDays: 0,
  retentionRate: null,
  transferCount: 0,
  evaluatedCount: 0,
});

describe('weekStats: the ledger by local date', () => {
  beforeEach(() => {
    // Together with the Sunday-night row this gives an average quality of (0.8 + 0.6) / 2 = 0.7
    // and a difficulty of (4 + 2) / 2 = 3.
    addLedger(db, user, 100, '2026-01-05 10:00', { quality: 0.8, difficulty: 4 });
    // Adds to the 180 valid points but not to the 150 of competence, and the averages and the
    // evaluated count of 2 leave it out.
    addLedger(db, user, 30, '2026-01-06 10:00', { activity: 'verified_reading', category: 'participation' });
    // Sunday 23:30 UTC is Monday 00:30 in Madrid: this week, not the one before.
    addLedger(db, user, 50, '2026-01-04 23:30', { quality: 0.6, difficulty: 2 });
    // 23:30 on Sunday in Madrid, so it still belongs to the week of 29 December.
    addLedger(db, user, 40, '2026-01-04 22:30', { quality: 0.1, difficulty: 9 });
    // Already Monday 12 January, 00:30 in Madrid, and so part of the next week.
    addLedger(db, user, 70, '2026-01-11 23:30', { quality: 1, difficulty: 1 });
    addLedger(db, other, 500, '2026-01-07 10:00', { quality: 1, difficulty: 1 });
  });

  it.each([
    [
      'the week of the Sunday-night row',
      '2026-01-05',
      { validPoints: 180, competencePoints: 150, avgQuality: 0.7, avgDifficulty: 3, evaluatedCount: 2 },
    ],
    [
      'the week before keeps the row of its own Sunday evening',
      '2025-12-29',
      { validPoints: 40, competencePoints: 40, avgQuality: 0.1, avgDifficulty: 9, evaluatedCount: 1 },
    ],
    [
      'the next week starts with its Sunday-night row',
      '2026-01-12',
      { validPoints: 70, competencePoints: 70, avgQuality: 1, avgDifficulty: 1, evaluatedCount: 1 },
    ],
  ])('%s', (_label, week, figures) => {
    expect(weekStats(db, user, week)).toEqual({ ...empty(week), ...figures });
  });
});

it('weekStats: the week of the spring clock change runs from Monday 00:00 at UTC+1 to Monday 00:00 at UTC+2', () => {
  // Each amount is a different power of ten, so a sum shows which rows were counted: 110 is the
  // second and third. The first row falls at 23:59 on Sunday and the second at Monday midnight,
  // both at UTC+1.
  addLedger(db, user, 1, '2026-03-22 22:59');
  addLedger(db, user, 10, '2026-03-22 23:00');
  // 23:59 on Sunday at UTC+2; the row after it is Monday midnight. The week is therefore one hour
  // shorter than seven full days.
  addLedger(db, user, 100, '2026-03-29 21:59');
  addLedger(db, user, 1000, '2026-03-29 22:00');
  expect(weekStats(db, user, '2026-03-23').validPoints).toBe(110);
  expect(weekStats(db, user, '2026-03-30').validPoints).toBe(1000);
  expect(weekStats(db, user, '2026-03-16').validPoints).toBe(1);
});

it('weekStats: active days are the distinct local dates with events', () => {
  // The first two events share 5 January in Madrid, the next two fall on 6 and 7 January, and the
  // one at 23:00 on the 11th is already 12 January. That leaves three dates.
  addEvent(db, user, '2026-01-04 23:30');
  addEvent(db, user, '2026-01-05 10:00');
  addEvent(db, user, '2026-01-06 22:30');
  addEvent(db, user, '2026-01-06 23:30');
  addEvent(db, user, '2026-01-11 23:00');
  addEvent(db, other, '2026-01-08 10:00');
  expect(weekStats(db, user, '2026-01-05').activeDays).toBe(3);
});

describe('weekStats: retention rate', () => {
  it.each([
    ['no retention attempts, only a quiz', [['quiz', 'demonstrated']], null],
    [
      'every retention attempt failed',
      [
        ['retention', 'partial'],
        ['retention', 'insufficient'],
      ],
      0,
    ],
    [
      'one of four passed',
      [
        ['retention', 'demonstrated'],
        ['retention', 'partial'],
        ['retention', 'misconception'],
        ['retention', 'partial'],
        ['quiz', 'demonstrated'],
      ],
      0.25,
    ],
  ] as const)('%s', (_label, attempts, rate) => {
    for (const [kind, verdict] of attempts) addAttempt(db, user, kind === 'quiz' ? quiz : retention, verdict, '2026-01-07 10:00');
    // A pass in the next week and one by the other learner must both stay out; either would turn
    // the expected null or 0 into a higher rate.
    addAttempt(db, user, retention, 'demonstrated', '2026-01-12 10:00');
    addAttempt(db, other, retention, 'demonstrated', '2026-01-07 10:00');
    expect(weekStats(db, user, '2026-01-05').retentionRate).toBe(rate);
  });
});

it('weekStats: transfers are the week’s argued and verified connections by their last change, plus interdisciplinary rows', () => {
  addConnection(db, user, 'argued', '2026-01-05 09:00');
  addConnection(db, user, 'verified', '2026-01-08 09:00');
  addConnection(db, user, 'proposed', '2026-01-08 09:00');
  addConnection(db, user, 'refuted', '2026-01-08 09:00');
  // Argued in the week before and verified two weeks later: it counts in the later week.
  addConnection(db, user, 'verified', '2026-01-20 09:00');
  addConnection(db, other, 'argued', '2026-01-06 09:00');
  addLedger(db, user, 120, '2026-01-06 12:00', { activity: 'interdisciplinary', quality: 0.8, difficulty: 5 });
  // One argued, one verified and the interdisciplinary ledger row make three; proposed and refuted
  // connections do not count.
  expect(weekStats(db, user, '2026-01-05').transferCount).toBe(3);
  expect(weekStats(db, user, '2025-12-29').transferCount).toBe(0);
  expect(weekStats(db, user, '2026-01-19').transferCount).toBe(1);
});

describe('weekStats and the fallback target', () => {
  beforeEach(() => {
    addQuota(db, user, '2025-12-22', 300);
    addQuota(db, user, '2026-01-05', 420);
    // Newer than both quotas of the first learner, so it would win for the week of 19 January if
    // the lookup ignored the user.
    addQuota(db, other, '2026-01-12', 999);
  });

  it.each([
    ['a week with its own quota', '2026-01-05', 420, 420],
    ['a week without one takes the newest earlier quota', '2026-01-19', null, 420],
    ['between two quotas', '2025-12-29', null, 300],
    ['before every quota stays without a target', '2025-12-15', null, null],
  ])('%s', (_label, week, own, fallback) => {
    const stats = weekStats(db, user, week);
    expect(stats.target).toBe(own);
    expect(withFallbackTarget(db, user, stats)).toEqual({ ...stats, target: fallback });
  });
});
