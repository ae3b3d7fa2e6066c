/*
 * Takes one learner through a generated course with no AI, from the first reading to the course
 * award, using the same service functions throughout. The stages depend on each other: every step
 * unlocks the next, the essay needs a teacher's review, and the last step needs an argued
 * connection. The clock is faked and moves only when the test moves it, which makes the waiting
 * times exact. At the end the ledger and the events are compared as a whole, and repeated calls
 * must add nothing.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NullProvider } from '../../ai/provider/index.ts';
import { all, openDb, run, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addDocument, addUser } from '../../../test/rows.ts';
import { addCountedSection, asUser, refusal, refusalOf } from '../../../test/learning.ts';
import { buildCourse } from '../coursegen/index.ts';
import { createConnection, registerCourseConcepts } from '../graph/index.ts';
import {
  checkConnectionStep,
  computeStates,
  courseMastery,
  finalizeCourse,
  markReviewed,
  readingHeartbeat,
  reviewSubmission,
  saveDraft,
  submitAttempt,
  submitSubmission,
} from './index.ts';

const PHOTOSYNTHESIS =
  'Photosynthesis happens inside chloroplasts where sunlight drives the conversion of water and carbon dioxide into sugar. Photosynthesis lets plants store that sugar as starch in their roots and seeds.';
const RESPIRATION =
  'Respiration releases the energy stored in sugar when mitochondria combine it with oxygen. Every living cell depends on respiration to keep working through the day.';
const MAIN_IDEA = 'Green leaves capture light and turn it into food that the plant keeps for later growth.';
const ESSAY =
  'Plants and animals share one long chain of energy. Leaves trap the light of the sun and build sugar from air and water, ' +
  'so a field of wheat is in fact a store of captured sunshine. When we eat bread our cells burn that sugar slowly with the oxygen ' +
  'we breathe, and the warmth of our body comes from it. A runner who eats pasta the night before a race is using this chain on purpose.';
const CTX = { lang: 'en', level: 'B1' };

let db: DB;
beforeEach(() => {
  // Only `Date` is replaced, so real timers still work for the awaited calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2026-04-06T09:00:00.000Z'));
  db = openDb(':memory:');
  seedPointsTable(db);
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

/**
 * Moves forward from the current fake time, so successive waits add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);

it('a course of the local generator without any AI, from the first reading to its completion', async () => {
  const noAi = new NullProvider();
  const learnerId = addUser(db);
  const learner = asUser(learnerId);
  const teacherId = addUser(db, { role: 'teacher' });
  const doc = addDocument(db, learnerId);
  const sections = [addCountedSection(db, doc, PHOTOSYNTHESIS, 0), addCountedSection(db, doc, RESPIRATION, 1)];
  const { courseId, generator } = await buildCourse(db, noAi, {
    ownerId: learnerId,
    institutionId: null,
    documentIds: [doc],
    lang: 'en',
    level: 'B1',
    subject: 'Biology',
  });
  expect(generator).toBe('local');
  // Both concepts are needed near the end, where the connection is made from all concepts the
  // learner owns.
  expect(registerCourseConcepts(db, learnerId, courseId, 'Biology')).toBe(2);
  // The learner owns this course, so the teacher's tie to it is this enrollment. It has to be in
  // place before the review of the essay.
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'supervisor')", courseId, teacherId);

  const steps = computeStates(db, learnerId, courseId);
  // Fixes the order as well as the states: the destructuring below takes the four ids by position.
  expect(steps.map((s) => [s.kind, s.status])).toEqual([
    ['read', 'available'],
    ['read', 'locked'],
    ['essay', 'locked'],
    ['connection', 'locked'],
  ]);
  const [read1, read2, essay, connection] = steps.map((s) => s.id) as [string, string, string, string];
  const items = (stepId: string) =>
    all<{ id: string; type: string; answer: string }>(
      db,
      'SELECT i.id, i.type, k.answer FROM items i JOIN item_keys k ON k.item_id = i.id WHERE i.step_id = ? ORDER BY i.ord',
      stepId,
    );
  // For a true/false item, comparing the key with `right` gives the key itself when `right` is
  // true and its opposite when false: a key of false becomes false, or true for a wrong answer.
  // Other items get the same sentence either way, so the true/false items decide between pass and
  // fail.
  const answers = (stepId: string, right: boolean) =>
    Object.fromEntries(items(stepId).map((it) => [it.id, it.type === 'tf' ? (JSON.parse(it.answer) as boolean) === right : MAIN_IDEA]));
  const read = (sectionId: string) => {
    // Three beats, each followed by ten seconds on the clock, make 30 seconds of reading.
    for (let beat = 0; beat < 3; beat++) {
      readingHeartbeat(db, learnerId, sectionId, 1, 10);
      later(10);
    }
  };

  // The first reading, a failed check, the statement that the passage was reviewed, and a pass.
  read(sections[0]!);
  // Wrong true/false answers put the step into `needs_review`, which blocks further attempts, even
  // the correct one that follows.
  const failed = await submitAttempt(db, noAi, learner, read1, answers(read1, false), CTX);
  expect(failed).toMatchObject({ passed: false, verdict: 'misconception', status: 'needs_review', pendingReview: false });
  expect(await refusalOf(submitAttempt(db, noAi, learner, read1, answers(read1, true), CTX))).toEqual({
    status: 409,
    code: 'review_required',
  });
  // No time has passed since the failed attempt, so the whole wait of 8 seconds is still due.
  expect(refusal(() => markReviewed(db, learnerId, read1))).toEqual({ status: 425, code: 'review_too_fast', extra: { waitSeconds: 8 } });
  // Exactly the wait that was reported, which shows that the limit itself is enough and no extra
  // second is needed.
  later(8);
  expect(markReviewed(db, learnerId, read1)).toEqual({ ok: true });
  const passed = await submitAttempt(db, noAi, learner, read1, answers(read1, true), CTX);
  expect(passed).toMatchObject({ passed: true, status: 'completed', pointsAwarded: 10 });
  // Without an AI the open answer cannot be judged. It is marked `not_evaluable` and does not stop
  // the attempt from passing.
  expect(passed.items.map((i) => i.verdict)).toEqual(['demonstrated', 'not_evaluable']);

  // The essay waits behind the second reading of its unit.
  expect(refusal(() => saveDraft(db, learner, essay, ESSAY))).toEqual({ status: 409, code: 'step_locked', extra: { reason: 'prereq' } });
  // The second reading was locked at the start and opened when the first was completed.
  read(sections[1]!);
  expect(await submitAttempt(db, noAi, learner, read2, answers(read2, true), CTX)).toMatchObject({ passed: true, pointsAwarded: 10 });

  // Handed in without an AI, the essay waits for its teacher.
  saveDraft(db, learner, essay, ESSAY);
  // No text is passed here: what is handed in is the draft saved just before.
  const handedIn = await submitSubmission(db, noAi, learner, essay, CTX);
  expect(handedIn).toMatchObject({ status: 'submitted', verdict: 'pending', awaitingReview: true, passed: false });
  // Handing in is not completion. The essay stays `in_progress` until the teacher's verdict, and
  // the connection step behind it stays locked.
  expect(computeStates(db, learnerId, courseId).map((s) => s.status)).toEqual(['completed', 'completed', 'in_progress', 'locked']);
  expect(
    reviewSubmission(db, asUser(teacherId, 'teacher'), handedIn.submissionId, 'demonstrated', 0.8, 'A clear chain of energy.'),
  ).toEqual({ ok: true, pointsAwarded: 132 });

  // The connection step closes the unit and the course.
  const concepts = all<{ id: string }>(db, 'SELECT id FROM concepts WHERE owner_id = ? ORDER BY term', learnerId).map((c) => c.id);
  // The step is open now, since a locked one would throw. It only lacks a connection.
  expect(checkConnectionStep(db, learner, connection)).toEqual({ completed: false, reason: 'no_argued_connection' });
  // Arguing the connection is what earns the 89 points found in the ledger below. The step that
  // checks it adds none.
  const argued = await createConnection(
    db,
    noAi,
    learner,
    {
      conceptIds: concepts,
      relation: 'complementarity',
      justification:
        'Photosynthesis builds the sugar that respiration later burns, so the first stores energy from light and the second sets it free for the cell to use in every task.',
    },
    { lang: 'en' },
  );
  expect(argued.status).toBe('argued');
  // The requirements are met before the last step is done, so the course now waits for that step
  // alone.
  expect(courseMastery(db, learnerId, courseId)).toMatchObject({ missing: [], met: true });
  // One call closes the step, the unit and the course: 0 for the step, 142 for the module and 290
  // for the course.
  expect(checkConnectionStep(db, learner, connection)).toEqual({ completed: true, pointsAwarded: 142 + 290 });

  // The query sets no order and the two `verified_reading` rows differ only in generated ids, so
  // both sides are sorted by activity and key before comparing.
  const byKey = <R extends { activity: string; ref_key: string }>(rows: R[]) =>
    rows
      .map((r) => [`${r.activity} ${r.ref_key}`, r] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, r]) => r);
  const ledger = all<{ activity: string; ref_key: string; points: number }>(
    db,
    'SELECT activity, ref_key, points FROM points_ledger WHERE user_id = ?',
    learnerId,
  );
  expect(byKey(ledger)).toEqual(
    byKey([
      { activity: 'connection_argued', ref_key: `conn:${argued.id}`, points: 89 },
      { activity: 'course_completed', ref_key: courseId, points: 290 },
      { activity: 'essay_passed', ref_key: essay, points: 132 },
      { activity: 'module_completed', ref_key: steps[0]!.unitId, points: 142 },
      { activity: 'verified_reading', ref_key: read1, points: 10 },
      { activity: 'verified_reading', ref_key: read2, points: 10 },
    ]),
  );
  // One `step_completed` for each of the four steps: the failed attempt and the early connection
  // check recorded none.
  expect(
    all(
      db,
      "SELECT type, count(*) AS n FROM events WHERE type IN ('step_completed', 'module_completed', 'course_completed') GROUP BY type ORDER BY type",
    ),
  ).toEqual([
    { type: 'course_completed', n: 1 },
    { type: 'module_completed', n: 1 },
    { type: 'step_completed', n: 4 },
  ]);

  // Nothing scores twice afterwards.
  expect(await refusalOf(submitAttempt(db, noAi, learner, read1, answers(read1, true), CTX))).toEqual({
    status: 409,
    code: 'already_completed',
  });
  // Every condition still holds, so the 0 comes from the award that is already in the ledger.
  expect(finalizeCourse(db, learnerId, courseId)).toBe(0);
  // A second review with a higher score, 1 instead of 0.8, does not top up the 132 points given
  // before.
  expect(reviewSubmission(db, asUser(teacherId, 'teacher'), handedIn.submissionId, 'demonstrated', 1, '').pointsAwarded).toBe(0);
  expect(all(db, 'SELECT activity FROM points_ledger WHERE user_id = ?', learnerId)).toHaveLength(6);
});
