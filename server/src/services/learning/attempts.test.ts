/*
 * Runs submitAttempt against a new in-memory database in every test and checks both the returned
 * result and the rows it leaves behind. The setup builds a learner enrolled in a course with a
 * unit and a section; a test then adds a step with items, submits responses keyed by item id and
 * reads the progress row back. Providers that refuse, fail or replay scripted replies stand in for
 * the AI. The shared ids are assigned in the setup, so tables of cases, which are built earlier,
 * must reach them through callbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { ConsentRefusingProvider, NullProvider, type AiProvider } from '../../ai/provider/index.ts';
import { appError } from '../../errors/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addCourse, addDocument, addStep, addUnit, addUser, count } from '../../../test/rows.ts';
import { setProgress } from '../../../test/activity.ts';
import { addKeyedItem, addCountedSection, asUser, evalReply, gate, refusalOf, setStep, type ItemFields } from '../../../test/learning.ts';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { submitAttempt } from './attempts.ts';

const CTX = { lang: 'en', level: 'B2' };
/**
 * This text is both the section that items belong to and the answer of the copied-answer case, so
 * changing it changes both sides together.
 */
const SOURCE = 'Cells divide by mitosis, a process in which one cell gives two identical daughter cells with the same chromosomes.';
/**
 * Has to pass the pre-checks on open answers: 15 words, varied, and not lifted from SOURCE. Many
 * cases below depend on it getting past them.
 */
const OWN_ANSWER = 'Mitosis splits one cell into two equal cells that keep every chromosome of the parent.';

let db: DB;
let learner: string;
let course: string;
let unit: string;
let sec: string;
/**
 * A factory rather than an instance, so it can sit in a table of cases and give every call a
 * provider of its own.
 */
const noAi = (): AiProvider => new NullProvider();

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  const owner = addUser(db, { role: 'teacher' });
  learner = addUser(db);
  course = addCourse(db, owner);
  // Without this row the course is invisible to the learner and submitAttempt answers 404, which
  // one of the refusal cases relies on.
  run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, learner);
  unit = addUnit(db, course);
  sec = addCountedSection(db, addDocument(db, owner), SOURCE);
  // A later step keeps the course from completing in these tests.
  setStep(db, addStep(db, course, addUnit(db, course), { kind: 'exam' }), { seq: 99 });
});
afterEach(() => db.close());

/**
 * The returned ids keep the order of the given fields, so items[i] belongs to the i-th shape. A
 * shape may replace the default section, but `ord` comes after the spread and therefore follows
 * the array position whatever the shape says.
 */
function stepWith(items: ItemFields[], kind = 'quiz'): { step: string; items: string[] } {
  const step = addStep(db, course, unit, { kind });
  return { step, items: items.map((f, ord) => addKeyedItem(db, step, { sectionId: sec, ...f, ord })) };
}

const attempt = (step: string, responses: Record<string, unknown>, ai: AiProvider = noAi()) =>
  submitAttempt(db, ai, asUser(learner), step, responses, CTX);
/**
 * Selects three columns, so a toEqual on this row pins status, best score and number of tries
 * together.
 */
const progress = (step: string) =>
  one(db, 'SELECT status, best_score, attempts FROM step_progress WHERE user_id = ? AND step_id = ?', learner, step);

/**
 * Answer keys to keep in mind when reading the cases: true is right here, and 2 is right for
 * SINGLE, which makes 0 and 1 wrong.
 */
const TF: ItemFields = { type: 'tf', answer: true };
const SINGLE: ItemFields = { type: 'single', answer: 2 };
/**
 * Has no key, so without an AI it can be rejected by the pre-checks or left ungraded, but not
 * marked against an answer.
 */
const LONG: ItemFields = { type: 'long', prompt: 'Explain mitosis.' };
const SHORT: ItemFields = { type: 'short', answer: { accepted: ['mitosis'] } };

// A row gives the items, the answers by position, part of the expected result and the stored
// status. An open answer that passes the pre-checks is left out of the score: true beside
// OWN_ANSWER gives 1, not 0.5. One that fails them counts as 0, so true beside the copied text
// gives (1 + 0) / 2 = 0.5. With nothing left to count, the score is the step's pass ratio, 0.7.
describe('submitAttempt without an AI', () => {
  it.each<
    [string, ItemFields[], unknown[], { verdict: string; score: number; passed: boolean; status: string; pendingReview: boolean }, string]
  >([
    [
      'every answer right',
      [TF, SINGLE],
      [true, 2],
      { verdict: 'demonstrated', score: 1, passed: true, status: 'completed', pendingReview: false },
      'completed',
    ],
    [
      'half right',
      [TF, SINGLE],
      [true, 0],
      { verdict: 'partial', score: 0.5, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'every answer empty',
      [TF, SINGLE],
      [null, ''],
      { verdict: 'insufficient', score: 0, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'a right answer beside an open one nobody can grade',
      [TF, LONG],
      [true, OWN_ANSWER],
      { verdict: 'demonstrated', score: 1, passed: true, status: 'completed', pendingReview: false },
      'completed',
    ],
    [
      'a wrong answer beside an open one nobody can grade',
      [TF, LONG],
      [false, OWN_ANSWER],
      { verdict: 'misconception', score: 0, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'only an open answer that passes the pre-checks',
      [LONG],
      [OWN_ANSWER],
      { verdict: 'demonstrated', score: 0.7, passed: true, status: 'completed', pendingReview: false },
      'completed',
    ],
    [
      'an open answer of six words',
      [LONG],
      ['Mitosis makes two cells from one'],
      { verdict: 'insufficient', score: 0, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'an open answer of one word ten times',
      [LONG],
      [Array(10).fill('cell').join(' ')],
      { verdict: 'misconception', score: 0, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'an open answer copied from the section',
      [TF, LONG],
      [true, SOURCE],
      { verdict: 'partial', score: 0.5, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'an empty short answer',
      [SHORT, TF],
      ['  ', true],
      { verdict: 'partial', score: 0.5, passed: false, status: 'needs_review', pendingReview: false },
      'needs_review',
    ],
    [
      'an accepted short answer',
      [SHORT],
      ['Mitosis!'],
      { verdict: 'demonstrated', score: 1, passed: true, status: 'completed', pendingReview: false },
      'completed',
    ],
    [
      'a short answer outside the key waits',
      [SHORT, TF],
      ['cell division', true],
      { verdict: 'pending', score: 0.5, passed: false, status: 'pending_review', pendingReview: true },
      'in_progress',
    ],
  ])('%s', async (_name, shapes, answers, expected, stored) => {
    const { step, items } = stepWith(shapes);
    // Ids exist only once the step is made, so the answers are paired with them here by position.
    const result = await attempt(step, Object.fromEntries(items.map((id, i) => [id, answers[i]])));
    expect(result).toMatchObject(expected);
    // The stored status is checked apart from the returned one because they differ while an answer
    // waits: the result says pending_review, the row says in_progress.
    expect(progress(step)).toMatchObject({ status: stored, attempts: 1 });
  });

  it('reports each item in order, pointing the learner back to the sections of what was missed', async () => {
    const { step, items } = stepWith([TF, SINGLE, LONG]);
    // Item by item: true matches the key, 1 misses the key 2, and two words are too few for an
    // open answer. Hence one null section and two that send the learner back.
    const result = await attempt(step, { [items[0]!]: true, [items[1]!]: 1, [items[2]!]: 'too short' });
    expect(result.items).toEqual([
      { itemId: items[0], verdict: 'demonstrated', score: 1, sectionId: null },
      { itemId: items[1], verdict: 'misconception', score: 0, sectionId: sec },
      { itemId: items[2], verdict: 'insufficient', score: 0, sectionId: sec },
    ]);
  });

  it('keeps the open answer nobody graded for a teacher to read, outside the score', async () => {
    const { step, items } = stepWith([TF, LONG]);
    await attempt(step, { [items[0]!]: true, [items[1]!]: OWN_ANSWER });
    // Responses are stored as JSON, so true becomes the text true and a string keeps its quotes.
    // The rowid order is the item order, because the attempt inserts its rows in a loop over the
    // graded items.
    expect(all(db, 'SELECT item_id, response, verdict, score, feedback, evaluator FROM attempts ORDER BY rowid')).toEqual([
      { item_id: items[0], response: 'true', verdict: 'demonstrated', score: 1, feedback: '', evaluator: 'deterministic' },
      {
        item_id: items[1],
        response: JSON.stringify(OWN_ANSWER),
        verdict: 'not_evaluable',
        score: 0,
        feedback: '',
        evaluator: 'deterministic',
      },
    ]);
  });

  it.each([
    ['no key', noAi],
    ['a minor without consent', () => new ConsentRefusingProvider()],
  ])('a read step of open answers does not stay pending with %s', async (_name, provider) => {
    const { step, items } = stepWith([LONG], 'read');
    // With no section on the step, the pass rests on the answers alone. A read step with a section
    // and no recorded reading would have its pass withheld, as the reading tests below show.
    setStep(db, step, { sectionId: null });
    const result = await attempt(step, { [items[0]!]: OWN_ANSWER }, provider());
    expect([result.passed, result.pendingReview, progress(step)]).toEqual([
      true,
      false,
      { status: 'completed', best_score: 0.7, attempts: 1 },
    ]);
  });

  it('stores "null" for an item left unanswered and counts it as empty', async () => {
    const { step, items } = stepWith([TF, SINGLE]);
    // The second id is missing from the responses altogether, not set to null. The lookup gives
    // undefined, which is turned into null before it is serialised, so the column holds the text
    // null.
    const result = await attempt(step, { [items[0]!]: true });
    expect(result.items[1]).toEqual({ itemId: items[1], verdict: 'insufficient', score: 0, sectionId: sec });
    expect(one(db, 'SELECT response FROM attempts WHERE item_id = ?', items[1])).toEqual({ response: 'null' });
  });

  it('keeps the best score and counts every try', async () => {
    const { step, items } = stepWith([TF, SINGLE]);
    // Starts from in_progress because a stored completed or needs_review would make the next
    // attempt a refusal.
    run(
      db,
      "INSERT INTO step_progress (user_id, step_id, status, best_score, attempts) VALUES (?, ?, 'in_progress', 0.8, 3)",
      learner,
      step,
    );
    await attempt(step, { [items[0]!]: true, [items[1]!]: 0 });
    // The new try scores 0.5, so the best stays at 0.8 while the count goes from 3 to 4. The
    // status follows the latest try, not the best one.
    expect(progress(step)).toEqual({ status: 'needs_review', best_score: 0.8, attempts: 4 });
  });

  it('records the attempt and, on a pass, the completion with its points', async () => {
    const { step, items } = stepWith([TF]);
    const result = await attempt(step, { [items[0]!]: true });
    // The attempt event is recorded before the completion effects run, which gives it the lower
    // id. The data is compared as text, so the order of its keys matters too.
    expect(all(db, "SELECT type, ref, course_id, data FROM events WHERE type IN ('attempt', 'step_completed') ORDER BY id")).toEqual([
      { type: 'attempt', ref: step, course_id: course, data: '{"score":1,"verdict":"demonstrated","passed":true}' },
      { type: 'step_completed', ref: step, course_id: course, data: '{"kind":"quiz","points":40}' },
    ]);
    // This step is the unit's sole one, so passing it completes the module as well: 40 + 80 = 120
    // points. The exam in the other unit keeps course completion out of the sum.
    expect(all(db, 'SELECT activity, ref_key, points FROM points_ledger WHERE user_id = ? ORDER BY activity', learner)).toEqual([
      { activity: 'module_completed', ref_key: unit, points: 80 },
      { activity: 'quiz_passed', ref_key: step, points: 40 },
    ]);
    expect(result.pointsAwarded).toBe(120);
  });
});

describe('a read step answered without enough reading', () => {
  it('withholds the pass, sets no review lock and allows the next attempt at once', async () => {
    const { step, items } = stepWith([TF], 'read');
    setStep(db, step, { sectionId: sec });
    const first = await attempt(step, { [items[0]!]: true });
    // The result says needs_review, yet the row checked next says in_progress. That difference is
    // what lets the learner try again: a stored needs_review would be refused with
    // review_required.
    expect(first).toMatchObject({
      passed: false,
      verdict: 'demonstrated',
      status: 'needs_review',
      readingBlocked: 'read_incomplete',
      pointsAwarded: 0,
    });
    expect(progress(step)).toMatchObject({ status: 'in_progress' });
    // Reaching the end of the section in 2 active seconds changes the reason from incomplete to
    // too fast; 5 seconds are enough for a text this short.
    run(db, 'INSERT INTO reading_progress (user_id, section_id, max_position, active_seconds) VALUES (?, ?, 1, 2)', learner, sec);
    expect(await attempt(step, { [items[0]!]: true })).toMatchObject({ passed: false, readingBlocked: 'read_too_fast' });
    run(db, 'UPDATE reading_progress SET active_seconds = 5');
    const third = await attempt(step, { [items[0]!]: true });
    // Tests for the key itself, since the field is left off the result when no pass was withheld.
    // The two blocked tries count, hence 3 attempts.
    expect([third.passed, 'readingBlocked' in third, progress(step)]).toEqual([
      true,
      false,
      { status: 'completed', best_score: 1, attempts: 3 },
    ]);
  });

  it('adds no reading block to an attempt that fails on its answers', async () => {
    const { step, items } = stepWith([TF], 'read');
    setStep(db, step, { sectionId: sec });
    // No reading is recorded here either, but the reason is reported only when the answers alone
    // would have passed.
    expect('readingBlocked' in (await attempt(step, { [items[0]!]: false }))).toBe(false);
  });
});

describe('submitAttempt with the AI', () => {
  it('grades an open answer against the default rubric with the section as source', async () => {
    const ai = new ScriptedProvider([evalReply({ verdict: 'demonstrated', score: 0.9, feedback: 'Name the phases too.' })]);
    const { step, items } = stepWith([LONG]);
    const result = await attempt(step, { [items[0]!]: OWN_ANSWER }, ai);
    expect(result).toMatchObject({ verdict: 'demonstrated', score: 0.9, passed: true, status: 'completed' });
    // Feedback comes back as a hint even for a demonstrated answer, whereas the section to re-read
    // is null.
    expect(result.items).toEqual([
      { itemId: items[0], verdict: 'demonstrated', score: 0.9, sectionId: null, hint: 'Name the phases too.' },
    ]);
    expect(one(db, 'SELECT verdict, score, feedback, evaluator FROM attempts')).toEqual({
      verdict: 'demonstrated',
      score: 0.9,
      feedback: 'Name the phases too.',
      evaluator: 'ai',
    });
    const request = ai.requests[0]!;
    expect(request.userId).toBe(learner);
    expect(request.user).toContain('Rubric (JSON): [{"criterion":"Answers the question correctly","weight":1}]');
    expect(request.user).toContain(SOURCE);
    expect(request.user).toContain(OWN_ANSWER);
    expect(request.system).toContain('"en"');
  });

  it("sends the item's own rubric when it has one", async () => {
    const ai = new ScriptedProvider([evalReply()]);
    const { step, items } = stepWith([
      { ...LONG, rubric: '[{"criterion":"Names both daughter cells","weight":0.6},{"criterion":"Own words","weight":0.4}]' },
    ]);
    await attempt(step, { [items[0]!]: OWN_ANSWER }, ai);
    expect(ai.requests[0]!.user).toContain(
      '[{"criterion":"Names both daughter cells","weight":0.6},{"criterion":"Own words","weight":0.4}]',
    );
  });

  it('fails the attempt on a partial AI verdict and locks the step for review', async () => {
    const ai = new ScriptedProvider([evalReply({ verdict: 'partial', score: 0.5 })]);
    const { step, items } = stepWith([LONG]);
    const result = await attempt(step, { [items[0]!]: OWN_ANSWER }, ai);
    // Unlike an answer nobody could grade, a graded one counts, so 0.5 with a partial verdict
    // fails the step and further attempts are refused until the review is done.
    expect(result).toMatchObject({ verdict: 'partial', score: 0.5, passed: false, status: 'needs_review' });
    expect(progress(step)).toMatchObject({ status: 'needs_review' });
  });

  it.each([
    ['a spent daily budget', appError(429, 'ai_budget_exceeded')],
    ['a provider error', appError(502, 'ai_provider_error')],
    ['a time-out', new Error('The operation was aborted due to timeout')],
  ])('after %s the open answer is left out, not left pending', async (_name, failure) => {
    const ai = new ScriptedProvider([failure]);
    const { step, items } = stepWith([TF, LONG]);
    const result = await attempt(step, { [items[0]!]: true, [items[1]!]: OWN_ANSWER }, ai);
    // The failed evaluation is dropped from the score, so the true/false item alone gives 1.
    // Counting it as 0 would give 0.5 and fail the attempt.
    expect(result).toMatchObject({ verdict: 'demonstrated', score: 1, passed: true, pendingReview: false });
    expect(result.items[1]).toEqual({ itemId: items[1], verdict: 'not_evaluable', score: 0, sectionId: sec });
  });

  it('never asks the AI about an answer the pre-checks reject', async () => {
    const ai = new ScriptedProvider([]);
    const { step, items } = stepWith([LONG]);
    await attempt(step, { [items[0]!]: 'Too short to grade' }, ai);
    // The script is empty and no request was recorded, so the rejection costs no AI call.
    expect(ai.requests).toEqual([]);
  });
});

describe('refusals', () => {
  // The second column changes the state inside the test, after the setup has run, and returns the
  // id of the step to attempt. The essay and connection steps have no items either, but their kind
  // is checked first, so they give use_submission_flow rather than no_items.
  it.each<[string, (ids: { step: string }) => string, { status: number; code: string; extra?: unknown }]>([
    ['an unknown step', () => 'nope', { status: 404, code: 'not_found' }],
    [
      'a course the learner cannot see',
      ({ step }) => {
        run(db, 'DELETE FROM enrollments WHERE user_id = ?', learner);
        return step;
      },
      { status: 404, code: 'not_found' },
    ],
    [
      'a locked step',
      ({ step }) => {
        const first = addStep(db, course, unit, { kind: 'quiz' });
        setStep(db, step, { requires: [first] });
        return step;
      },
      { status: 409, code: 'step_locked', extra: { reason: 'prereq' } },
    ],
    [
      'a completed step',
      ({ step }) => {
        setProgress(db, learner, step, 'completed');
        return step;
      },
      { status: 409, code: 'already_completed' },
    ],
    ['an essay', () => addStep(db, course, unit, { kind: 'essay' }), { status: 400, code: 'use_submission_flow' }],
    ['a connection step', () => addStep(db, course, unit, { kind: 'connection' }), { status: 400, code: 'use_submission_flow' }],
    [
      'a step waiting for the review statement',
      ({ step }) => {
        setProgress(db, learner, step, 'needs_review');
        return step;
      },
      { status: 409, code: 'review_required' },
    ],
    ['a step without items', () => addStep(db, course, unit, { kind: 'quiz' }), { status: 400, code: 'no_items' }],
  ])('%s', async (_name, arrange, expected) => {
    const { step } = stepWith([TF]);
    const target = arrange({ step });
    expect(await refusalOf(attempt(target, {}))).toEqual(expected);
    // Every refusal here comes before the transaction, so neither an attempt nor an event may
    // remain.
    expect([count(db, 'attempts'), count(db, 'events')]).toEqual([0, 0]);
  });
});

describe('overlapping attempts', () => {
  it('complete the step once: the later one is refused inside its transaction', async () => {
    const held = gate();
    // Both replies wait on one gate, which keeps the two attempts in the AI wait together, after
    // their first progress check and before either has stored anything.
    const ai = new ScriptedProvider([async () => (await held.wait, evalReply()), async () => (await held.wait, evalReply())]);
    const { step, items } = stepWith([LONG]);
    const responses = { [items[0]!]: OWN_ANSWER };
    const both = Promise.allSettled([attempt(step, responses, ai), attempt(step, responses, ai)]);
    // Lets the pending promise steps run, so both attempts get as far as their AI request before
    // the gate opens.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ai.requests).toHaveLength(2);
    held.open();
    const [a, b] = await both;
    expect([a.status, b.status]).toEqual(['fulfilled', 'rejected']);
    // When b is fulfilled the left side is false, which cannot equal the object, so the check
    // fails instead of passing unnoticed.
    expect(b.status === 'rejected' && { status: b.reason.status, code: b.reason.code }).toEqual({ status: 409, code: 'already_completed' });
    // The later attempt repeats the progress check as the first step of its transaction and throws
    // before any insert. One row of each kind therefore remains, and the try count below stays at
    // 1.
    expect([
      count(db, 'attempts'),
      count(db, 'events', "type = 'step_completed'"),
      count(db, 'points_ledger', "activity = 'quiz_passed'"),
    ]).toEqual([1, 1, 1]);
    expect(progress(step)).toEqual({ status: 'completed', best_score: 0.9, attempts: 1 });
  });
});
