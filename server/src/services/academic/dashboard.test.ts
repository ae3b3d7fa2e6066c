/*
 * Checks the figures of the learner's dashboard by filling an in-memory database with ledger,
 * event, progress, attempt, concept and connection rows and comparing the result with sums worked
 * out by hand. The dashboard is called without a time, so the tests fake the clock to fix today
 * and the current week. Row times are in UTC, while days and weeks are those of Madrid. The cases
 * cover an empty account, the course filter, the session list, the change to summer time and the
 * rounding of percentages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { QUOTA2_CONFIG } from '../../engines/quota/index.ts';
import { addCourse, addDocument, addItem, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { addAttempt, addConcept, addConnection, addEvent, addLedger, setProgress } from '../../../test/activity.ts';
import { dashboard } from './dashboard.ts';

// Has to run before the imports, which vi.hoisted ensures, so that local dates are those of Madrid
// from the first use on.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  // Only Date is faked; timers stay real. SQLite's own datetime('now') does not go through Date
  // and keeps giving the real time.
  vi.useFakeTimers({ toFake: ['Date'] });
});
// Gives the real clock back, so a faked date does not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

it('a new user sees the initial quota, zero counters and empty lists', () => {
  vi.setSystemTime(Date.parse('2026-02-02T09:00:00Z'));
  // Two kinds of nothing are told apart: counters and the week's compliance are 0, while retention
  // and the compliance in the basis are null because there is nothing to measure yet.
  expect(dashboard(db, user)).toEqual({
    week: {
      start: '2026-02-02',
      target: 400,
      points: 0,
      remaining: 400,
      compliance: 0,
      decision: 'initial',
      capacityIndex: 0,
      basis: {
        reasons: ['quota.r.initial'],
        compliance: null,
        from: null,
        condition: null,
        closureId: null,
        version: 'quota-2.0',
        config: QUOTA2_CONFIG,
      },
      activeDays: 0,
    },
    points: { today: 0, total: 0, competence: 0, participation: 0, perSession: 0 },
    reading: { wordsRead: 0, pagesStudied: 0, activeMinutes: 0, wordsAccumulated: 0 },
    learning: {
      conceptsUnderstood: 0,
      conceptsPending: 0,
      wordsClarified: 0,
      correctAnswers: 0,
      answered: 0,
      retention: null,
      essaysPassed: 0,
      demosCompleted: 0,
      modulesCompleted: 0,
      coursesCompleted: 0,
      connectionsProposed: 0,
      connectionsVerified: 0,
      competencesApplied: 0,
    },
    // The quota row that the dashboard itself just made is the one weekly entry.
    trend: { state: 'start', daily: [], dailySplit: [], weekly: [{ weekStart: '2026-02-02', target: 400, points: 0 }], sessions: [] },
    recommendations: [],
  });
});

describe('the course filter', () => {
  let a: string;

  // Spreads rows over course a, course b and no course, so that each filtered figure differs from
  // the whole account's wherever the filter applies.
  beforeEach(() => {
    // Wednesday 4 February 2026, 10:00 in Madrid.
    vi.setSystemTime(Date.parse('2026-02-04T09:00:00Z'));
    const teacher = addUser(db, { role: 'teacher' });
    a = addCourse(db, teacher);
    const b = addCourse(db, teacher);
    const [ua, ub] = [addUnit(db, a), addUnit(db, b)];
    const doc = addDocument(db, teacher);
    // The id is built from the word count, so two sections need different counts.
    const section = (words: number) => {
      const id = `s${words}`;
      run(db, "INSERT INTO doc_sections (id, document_id, ord, heading, text, word_count) VALUES (?, ?, 0, 'H', 'T', ?)", id, doc, words);
      return id;
    };
    const step = (course: string, unit: string, kind: string, sectionId?: string) => addStep(db, course, unit, { kind, sectionId });

    // All ledger rows add up to 550, those of course a to 50 + 100 + 40 = 190. The 10 points
    // without a course count only for the whole account, and the 40 of January lie outside the
    // current week.
    addLedger(db, user, 50, '2026-02-04 08:00', { courseId: a, quality: 0.9, difficulty: 2 });
    addLedger(db, user, 100, '2026-02-02 10:00', { courseId: a, activity: 'module_completed', competency: 'integration' });
    addLedger(db, user, 100, '2026-02-03 10:00', { courseId: b, activity: 'module_completed', competency: 'integration' });
    addLedger(db, user, 250, '2026-02-03 11:00', { courseId: b, activity: 'course_completed', competency: 'integration' });
    addLedger(db, user, 10, '2026-02-04 07:00', { activity: 'verified_reading', category: 'participation' });
    addLedger(db, user, 40, '2026-01-10 10:00', { courseId: a });

    addEvent(db, user, '2026-02-02 10:00', { type: 'reading', words: 300, seconds: 600, courseId: a });
    addEvent(db, user, '2026-02-03 10:00', { type: 'reading', words: 200, seconds: 300, courseId: b });
    // An event without seconds still makes its day a session, listed below with 0 seconds.
    addEvent(db, user, '2026-02-04 08:00', { courseId: a });
    // 23:30 on Sunday 1 February in Madrid: outside the current week's active days, but still the
    // fourth session day.
    addEvent(db, user, '2026-02-01 22:30', { type: 'reading', words: 100, seconds: 60 });

    // The pages come from the sections of completed read steps at 300 words a page: 450 / 300 =
    // 1.5 for course a, and 550 / 300 = 1.83, shown as 1.8, for both.
    for (const [course, unit, words] of [
      [a, ua, 450],
      [b, ub, 100],
    ] as const)
      setProgress(db, user, step(course, unit, 'read', section(words)), 'completed', '2026-02-02T10:00:00.000Z');
    for (const [course, unit, kind] of [
      [a, ua, 'essay'],
      [b, ub, 'essay'],
      [b, ub, 'demo'],
    ] as const)
      setProgress(db, user, step(course, unit, kind), 'completed', '2026-02-03T10:00:00.000Z');
    // Unfinished, so demosCompleted stays 0 for course a.
    setProgress(db, user, step(a, ua, 'demo'), 'in_progress');

    const quizA = step(a, ua, 'quiz');
    const quizB = step(b, ub, 'quiz');
    // Three quiz answers, two of them demonstrated, give 2 of 3 for the account and 1 of 2 for
    // course a.
    addAttempt(db, user, quizA, 'demonstrated', '2026-02-03 10:00', addItem(db, quizA));
    addAttempt(db, user, quizA, 'partial', '2026-02-03 10:00', addItem(db, quizA));
    addAttempt(db, user, quizB, 'demonstrated', '2026-02-03 10:00', addItem(db, quizB));
    // Attempts on essay and retention steps do not enter the answered count. This call also makes
    // a new essay step without progress, so essaysPassed does not change.
    addAttempt(db, user, step(a, ua, 'essay'), 'demonstrated', '2026-02-03 10:00');
    const retention = step(a, ua, 'retention');
    // One demonstrated out of three gives a retention of 33, although the attempts are older than
    // the current week.
    for (const verdict of ['demonstrated', 'partial', 'partial']) addAttempt(db, user, retention, verdict, '2026-01-20 10:00');

    // Mastered concepts count as understood and the other states as pending: 2 and 3 for the
    // account, 1 and 2 for course a. Mastered and clarified ones together make the clarified
    // words, 3 and 2.
    addConcept(db, user, { courseId: a, status: 'mastered' });
    addConcept(db, user, { courseId: a, status: 'clarified' });
    addConcept(db, user, { courseId: a, status: 'pending' });
    addConcept(db, user, { courseId: b, status: 'saved' });
    addConcept(db, user, { status: 'mastered' });

    // Whatever their state, the three connections count as proposed; only one counts as verified.
    addConnection(db, user, 'argued', '2026-02-03 10:00');
    addConnection(db, user, 'verified', '2026-02-03 10:00');
    addConnection(db, user, 'proposed', '2026-02-03 10:00');
  });

  it.each([
    [
      'the whole account',
      null,
      {
        points: { today: 60, total: 550, competence: 540, participation: 10, perSession: 138 },
        reading: { wordsRead: 600, pagesStudied: 1.8, activeMinutes: 16, wordsAccumulated: 600 },
        learning: {
          conceptsUnderstood: 2,
          conceptsPending: 3,
          wordsClarified: 3,
          correctAnswers: 2,
          answered: 3,
          essaysPassed: 2,
          demosCompleted: 1,
          modulesCompleted: 2,
        },
      },
    ],
    [
      'one course',
      'a',
      {
        points: { today: 50, total: 190, competence: 190, participation: 0, perSession: 48 },
        reading: { wordsRead: 300, pagesStudied: 1.5, activeMinutes: 10, wordsAccumulated: 300 },
        learning: {
          conceptsUnderstood: 1,
          conceptsPending: 2,
          wordsClarified: 2,
          correctAnswers: 1,
          answered: 2,
          essaysPassed: 1,
          demosCompleted: 0,
          modulesCompleted: 1,
        },
      },
    ],
  ] as const)('%s', (_label, course, figures) => {
    // The table is built before the course exists, so it holds the mark 'a', exchanged here for
    // the real id.
    const d = dashboard(db, user, course === 'a' ? a : course);
    // Points per session divide by the four session days of the whole account even under the
    // filter: 550 / 4 = 137.5 gives 138, and 190 / 4 = 47.5 gives 48.
    expect(d.points).toEqual(figures.points);
    expect(d.reading).toEqual(figures.reading);
    // These figures ignore the filter: the one completed course is b, yet it is counted when only
    // course a is asked for.
    expect(d.learning).toEqual({
      ...figures.learning,
      retention: 33,
      coursesCompleted: 1,
      connectionsProposed: 3,
      connectionsVerified: 1,
      competencesApplied: 2,
    });
    // The week and the trend also cover the whole account in both cases: 550 less the 40 points of
    // January is 510.
    expect(d.week).toMatchObject({ start: '2026-02-02', points: 510, activeDays: 3 });
    expect(d.trend.daily).toEqual([
      { day: '2026-02-02', pts: 100 },
      { day: '2026-02-03', pts: 350 },
      { day: '2026-02-04', pts: 60 },
    ]);
    expect(d.trend.dailySplit).toEqual([
      { day: '2026-02-02', competence: 100, participation: 0 },
      { day: '2026-02-03', competence: 350, participation: 0 },
      { day: '2026-02-04', competence: 50, participation: 10 },
    ]);
    // Sessions run from the newest day to the oldest, the opposite of the daily list.
    expect(d.trend.sessions).toEqual([
      { day: '2026-02-04', secs: 0 },
      { day: '2026-02-03', secs: 300 },
      { day: '2026-02-02', secs: 600 },
      { day: '2026-02-01', secs: 60 },
    ]);
    expect(d.trend.weekly).toEqual([{ weekStart: '2026-02-02', target: d.week.target, points: 510 }]);
  });
});

it('sessions keep the 14 newest days, and points per session divide the all-time total by them', () => {
  vi.setSystemTime(Date.parse('2026-02-04T09:00:00Z'));
  // Fills 10 to 29 January, so the six oldest days fall off the list. The last pass, i = 19, gives
  // 29 January its 60 * 20 = 1200 seconds.
  for (let i = 0; i < 20; i++) addEvent(db, user, `2026-01-${String(i + 10).padStart(2, '0')} 10:00`, { seconds: 60 * (i + 1) });
  addLedger(db, user, 700, '2026-01-10 10:00');
  const d = dashboard(db, user);
  expect(d.trend.sessions.map((s) => s.day)).toEqual(Array.from({ length: 14 }, (_, i) => `2026-01-${29 - i}`));
  expect(d.trend.sessions[0]).toEqual({ day: '2026-01-29', secs: 1200 });
  // 700 / 14 = 50; dividing by all twenty active days would give 35.
  expect(d.points.perSession).toBe(50);
  expect(d.trend.daily).toEqual([]);
});

it('today and the daily list follow the local date across the night the clocks go forward', () => {
  // Sunday 29 March 2026, 23:30 in Madrid (UTC+2 since 03:00 that morning).
  vi.setSystemTime(Date.parse('2026-03-29T21:30:00Z'));
  // In Madrid these rows fall at 23:30 on the 28th, 00:30 on the 29th and 23:00 on the 29th, the
  // last already in summer time. The amounts 1, 10 and 100 show in any sum which rows went into
  // it.
  addLedger(db, user, 1, '2026-03-28 22:30');
  addLedger(db, user, 10, '2026-03-28 23:30');
  addLedger(db, user, 100, '2026-03-29 21:00');
  const d = dashboard(db, user);
  expect(d.points.today).toBe(110);
  expect(d.trend.daily).toEqual([
    { day: '2026-03-28', pts: 1 },
    { day: '2026-03-29', pts: 110 },
  ]);
  // 111 / 400 is 27.75 %, rounded to 28.
  expect(d.week).toMatchObject({ start: '2026-03-23', points: 111, target: 400, remaining: 289, compliance: 28 });
});

// Halves round up: 32.5 gives 33, 12.5 gives 13 and 112.5 gives 113. The last case also shows that
// compliance is not capped at 100, while the remaining points stop at 0.
it.each([
  [130, 400, 33],
  [2, 8, 25],
  [1, 8, 13],
  [450, 400, 113],
])('compliance of %i points against %i is %i %%', (points, target, compliance) => {
  vi.setSystemTime(Date.parse('2026-02-04T09:00:00Z'));
  // A quota row already stored for the week is taken as it is, so target, capacity index and
  // decision come back unchanged.
  run(
    db,
    "INSERT INTO quotas (user_id, week_start, target, capacity_index, decision, basis) VALUES (?, '2026-02-02', ?, 12.5, 'maintain', '{}')",
    user,
    target,
  );
  addLedger(db, user, points, '2026-02-03 10:00');
  expect(dashboard(db, user).week).toMatchObject({
    target,
    points,
    compliance,
    remaining: Math.max(0, target - points),
    capacityIndex: 12.5,
    decision: 'maintain',
  });
});
