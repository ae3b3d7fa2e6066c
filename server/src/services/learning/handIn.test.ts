/*
 * Runs draft saving and hand-in against an in-memory database, checking both the returned result
 * and the rows left behind. A test usually stores text with saveDraft, calls submitSubmission
 * through the handIn helper, then reads submissions, attempts, events, step progress or the points
 * ledger. The module-level ids are reassigned before each test, so helpers and table rows read
 * them through functions, not at load time. The first group covers texts that fixed rules decide
 * or let through, the second covers the AI, review and refusal paths, and the last covers drafts
 * alone. A scripted provider stands in for the AI wherever a reply, a failure or a held answer is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NullProvider, type AiProvider } from '../../ai/provider/index.ts';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { normalizeText } from '../../engines/textproc/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { appError } from '../../errors/index.ts';
import { addCourse, addDocument, addStep, addUnit, addUser, count } from '../../../test/rows.ts';
import { setProgress } from '../../../test/activity.ts';
import { addKeyedItem, addCountedSection, asUser, evalReply, gate, refusal, refusalOf, setStep, words } from '../../../test/learning.ts';
import { ScriptedProvider } from '../../../test/scriptedProvider.ts';
import { newId, sha256 } from '../security/ids.ts';
import { saveDraft } from './drafts.ts';
import { submitSubmission } from './handIn.ts';

const CTX = { lang: 'es', level: 'B1' };
/**
 * The prefixes 's' and 'e' keep the source and the essay apart, so ESSAY is not refused as copied
 * from its section. Its 50 words also clear the essay minimum of 40, which lets it reach the AI or
 * the review queue.
 */
const SOURCE = words(60, 0, 's');
const ESSAY = words(50, 0, 'e');

let db: DB;
let learner: string;
let peer: string;
let course: string;
let unit: string;
let essay: string;
let item: string;

beforeEach(() => {
  // Each test gets a new database, which is why many assertions below query a table without a
  // WHERE clause and expect its exact rows.
  db = openDb(':memory:');
  seedPointsTable(db);
  const owner = addUser(db, { role: 'teacher' });
  learner = addUser(db);
  peer = addUser(db);
  course = addCourse(db, owner);
  // Enrollment is what makes the course visible to the learner: without this row a step answers
  // 404 not_found, as the last saveDraft table shows.
  for (const u of [learner, peer]) run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, u);
  unit = addUnit(db, course);
  const sec = addCountedSection(db, addDocument(db, owner), SOURCE);
  essay = addStep(db, course, unit, { kind: 'essay', sectionId: sec });
  // No rubric is stored with this item, so the AI request falls back to the default criterion. The
  // section id supplies both the text for the copy check and the source excerpt sent to the AI.
  item = addKeyedItem(db, essay, { type: 'long', prompt: 'Write about cells.', sectionId: sec });
  // No test completes this exam, so the course still has an open step, in another unit, when the
  // essay is completed.
  setStep(db, addStep(db, course, addUnit(db, course), { kind: 'exam' }), { seq: 99 });
});
afterEach(() => db.close());

const noAi = (): AiProvider => new NullProvider();
const me = () => asUser(learner);
/**
 * The default for step is evaluated at call time, so it picks up the essay created for the current
 * test.
 */
const handIn = (step = essay, ai: AiProvider = noAi()) => submitSubmission(db, ai, me(), step, CTX);

/** A submission of another learner (or of `user`) in `status`, with its canonical hash. */
function otherSubmission(content: string, f: { user?: string; step?: string; status?: string } = {}): void {
  // A draft gets a null hash because the duplicate lookup compares content_hash with equality,
  // which null never satisfies. The word count can stay 0, since the checks on a later hand-in
  // read only the content and the hash of other rows.
  run(
    db,
    "INSERT INTO submissions (id, user_id, step_id, kind, content, word_count, content_hash, status) VALUES (?, ?, ?, 'essay', ?, 0, ?, ?)",
    newId(),
    f.user ?? peer,
    f.step ?? essay,
    content,
    f.status === 'draft' ? null : sha256(normalizeText(content)),
    f.status ?? 'evaluated',
  );
}

describe('the deterministic verdicts of a hand-in, in their order', () => {
  // The arrange functions run inside the test, after beforeEach. Plain values here would be read
  // while the table is built, when db and the ids are still undefined.
  it.each<[string, () => { step?: string; text: string }, { verdict: string; feedback: string | null; status: string }]>([
    [
      'a short text handed in before reports the duplicate, not the length',
      () => {
        // Two words are also far below the minimum of 40, so this case fails if the length check
        // ever moves ahead of the hash lookup.
        otherSubmission('Hello, World!');
        return { text: 'hello world' };
      },
      { verdict: 'insufficient', feedback: 'duplicate_content', status: 'evaluated' },
    ],
    [
      "the learner's own text of another step, differing only in case, accents and punctuation",
      () => {
        // Only the hash lookup can catch this one: the similarity check leaves out the learner's
        // own rows and looks at a single step. Both texts must therefore normalize to the same
        // string.
        otherSubmission(`Él ${ESSAY}.`, { user: learner, step: addStep(db, course, unit, { kind: 'essay' }) });
        return { text: `el ${ESSAY.toUpperCase()}` };
      },
      { verdict: 'insufficient', feedback: 'duplicate_content', status: 'evaluated' },
    ],
    ['an essay of 39 words', () => ({ text: words(39) }), { verdict: 'insufficient', feedback: 'too_short:40', status: 'evaluated' }],
    [
      'a demonstration of 9 words',
      () => ({ step: addStep(db, course, unit, { kind: 'demo' }), text: words(9) }),
      { verdict: 'insufficient', feedback: 'too_short:10', status: 'evaluated' },
    ],
    [
      'a repetitive essay',
      () => ({ text: `${words(5)} ${Array(40).fill('cell').join(' ')}` }),
      { verdict: 'not_evaluable', feedback: 'repetitive', status: 'evaluated' },
    ],
    [
      'an essay copied from its section',
      () => ({ text: words(50, 0, 's') }),
      { verdict: 'insufficient', feedback: 'copied_from_source', status: 'evaluated' },
    ],
    [
      "an essay too close to another student's",
      () => {
        // Of the 54 words, 46 are shared, which puts the similarity just above 0.7. The hashes
        // differ, so the refusal comes from the peer comparison, although the feedback is the same
        // duplicate_content.
        otherSubmission(words(54, 0, 'p'), { status: 'submitted' });
        return { text: `${words(46, 0, 'p')} ${words(8, 100, 'q')}` };
      },
      { verdict: 'insufficient', feedback: 'duplicate_content', status: 'evaluated' },
    ],
    [
      "an essay exactly at the similarity limit with another student's",
      () => {
        // One shared word fewer, 45 of 54, lands on the limit itself. The comparison is a strict
        // "greater than", so the text goes on and waits for review.
        otherSubmission(words(54, 0, 'p'), { status: 'reviewed' });
        return { text: `${words(45, 0, 'p')} ${words(9, 100, 'q')}` };
      },
      { verdict: 'pending', feedback: null, status: 'submitted' },
    ],
    [
      "an essay close to another student's draft, which is not compared",
      () => {
        // With 50 of 54 words shared this would be over the limit if it were compared, so the case
        // depends on the status filter of the peer query, not on the similarity.
        otherSubmission(words(54, 0, 'p'), { status: 'draft' });
        return { text: `${words(50, 0, 'p')} ${words(4, 100, 'q')}` };
      },
      { verdict: 'pending', feedback: null, status: 'submitted' },
    ],
    ['an essay of its own', () => ({ text: ESSAY }), { verdict: 'pending', feedback: null, status: 'submitted' }],
  ])('%s', async (_name, arrange, expected) => {
    const { step = essay, text } = arrange();
    saveDraft(db, me(), step, text);
    const result = await handIn(step);
    // No row here can pass: fixed rules give only refusals with score 0, and a text that gets
    // through them meets no AI. Awaiting review thus coincides with the status 'submitted'.
    expect(result).toMatchObject({ ...expected, passed: false, pointsAwarded: 0, awaitingReview: expected.status === 'submitted' });
    expect(result.evaluator).toBe(expected.status === 'evaluated' ? 'deterministic' : null);
    // A waiting text is 'pending' in the result but null in ai_verdict, because the column holds
    // only verdicts that were really given.
    expect(one(db, 'SELECT status, ai_verdict, ai_feedback FROM submissions WHERE id = ?', result.submissionId)).toEqual({
      status: expected.status,
      ai_verdict: expected.status === 'evaluated' ? expected.verdict : null,
      ai_feedback: expected.feedback,
    });
  });
});

describe('submitSubmission', () => {
  it('without an AI the text waits for review and the step counts one more try', async () => {
    const { id } = saveDraft(db, me(), essay, ESSAY);
    // The exact match matters: score is 0 and not null while the text waits, whereas feedback,
    // criteria and evaluator are null.
    expect(await handIn()).toEqual({
      submissionId: id,
      status: 'submitted',
      verdict: 'pending',
      score: 0,
      feedback: null,
      criteria: null,
      evaluator: null,
      passed: false,
      pointsAwarded: 0,
      awaitingReview: true,
    });
    expect(one(db, 'SELECT status, attempts FROM step_progress')).toEqual({ status: 'in_progress', attempts: 1 });
    expect(one(db, 'SELECT content_hash FROM submissions')).toEqual({ content_hash: sha256(normalizeText(ESSAY)) });
    // Unlike the submission row, the attempt row stores no nulls for a missing verdict: it gets
    // 'pending', 0 and an empty feedback. Its response holds only the submission id, not the text.
    expect(all(db, 'SELECT item_id, response, verdict, score, feedback, evaluator FROM attempts')).toEqual([
      { item_id: item, response: JSON.stringify({ submissionId: id }), verdict: 'pending', score: 0, feedback: '', evaluator: 'pending' },
    ]);
    expect(all(db, "SELECT ref, course_id, words, data FROM events WHERE type = 'submission'")).toEqual([
      { ref: id, course_id: course, words: 50, data: '{"kind":"essay","verdict":"pending"}' },
    ]);
  });

  it('a waiting hand-in keeps the status of the step and adds a try', async () => {
    setProgress(db, learner, essay, 'in_progress');
    // A best score of 0.4 shows that waiting does not count as a score of 0: the tries go from 2
    // to 3 and the best score stays.
    run(db, 'UPDATE step_progress SET attempts = 2, best_score = 0.4');
    saveDraft(db, me(), essay, ESSAY);
    await handIn();
    expect(one(db, 'SELECT status, attempts, best_score FROM step_progress')).toEqual({
      status: 'in_progress',
      attempts: 3,
      best_score: 0.4,
    });
  });

  it('a passing AI verdict completes the step with its points', async () => {
    const criteria = [{ criterion: 'Meets the task', met: true, comment: 'Yes.' }];
    const ai = new ScriptedProvider([evalReply({ verdict: 'demonstrated', score: 0.9, feedback: 'Well argued.', criteria })]);
    saveDraft(db, me(), essay, ESSAY);
    const result = await handIn(essay, ai);
    expect(result).toMatchObject({
      status: 'evaluated',
      verdict: 'demonstrated',
      score: 0.9,
      feedback: 'Well argued.',
      criteria,
      evaluator: 'ai',
      passed: true,
      awaitingReview: false,
    });
    expect(result.pointsAwarded).toBeGreaterThan(0);
    // The default criterion appears here because the item has no rubric of its own.
    expect(ai.requests[0]!.user).toContain('Rubric (JSON): [{"criterion":"Meets the task","weight":1}]');
    expect(ai.requests[0]!.user).toContain(SOURCE);
    expect(one(db, 'SELECT status, ai_criteria FROM submissions')).toEqual({ status: 'evaluated', ai_criteria: JSON.stringify(criteria) });
    expect(one(db, 'SELECT status, best_score, attempts FROM step_progress')).toEqual({
      status: 'completed',
      best_score: 0.9,
      attempts: 1,
    });
    expect(all(db, "SELECT activity, ref_key FROM points_ledger WHERE activity = 'essay_passed'")).toEqual([
      { activity: 'essay_passed', ref_key: essay },
    ]);
  });

  it('a demonstrated AI verdict under the pass ratio does not pass', async () => {
    // Passing takes both the verdict 'demonstrated' and a score of at least the step's pass_ratio.
    // Here 0.6 falls short where 0.9 passed above, yet the hand-in is still evaluated and 0.6 is
    // kept as best score.
    const ai = new ScriptedProvider([evalReply({ verdict: 'demonstrated', score: 0.6 })]);
    saveDraft(db, me(), essay, ESSAY);
    expect(await handIn(essay, ai)).toMatchObject({ status: 'evaluated', passed: false, pointsAwarded: 0 });
    expect(one(db, 'SELECT status, best_score FROM step_progress')).toEqual({ status: 'in_progress', best_score: 0.6 });
  });

  it.each([
    ['a spent budget', appError(429, 'ai_budget_exceeded')],
    ['a provider error', appError(502, 'ai_provider_error')],
  ])('after %s the text waits for review', async (_name, failure) => {
    saveDraft(db, me(), essay, ESSAY);
    // Any error from the evaluation is caught and treated as no verdict, so the learner's hand-in
    // is kept and the caller sees no exception.
    expect(await handIn(essay, new ScriptedProvider([failure]))).toMatchObject({
      status: 'submitted',
      verdict: 'pending',
      awaitingReview: true,
    });
  });

  it('never gives a step without items to the AI', async () => {
    // The script is empty because no request is expected. Without an item there is no prompt to
    // grade against, so the AI call is skipped even though a provider is present, and the attempt
    // is stored with a null item_id.
    const ai = new ScriptedProvider([]);
    const demo = addStep(db, course, unit, { kind: 'demo' });
    saveDraft(db, me(), demo, ESSAY);
    expect(await handIn(demo, ai)).toMatchObject({ status: 'submitted', awaitingReview: true });
    expect([ai.requests, one(db, 'SELECT item_id FROM attempts')]).toEqual([[], { item_id: null }]);
  });

  it.each<[string, () => string, { status: number; code: string; extra?: unknown }]>([
    ['no draft', () => essay, { status: 400, code: 'no_draft' }],
    ['a quiz', () => addStep(db, course, unit, { kind: 'quiz' }), { status: 400, code: 'not_a_submission_step' }],
    [
      'a completed step',
      () => {
        saveDraft(db, me(), essay, ESSAY);
        setProgress(db, learner, essay, 'completed');
        return essay;
      },
      { status: 409, code: 'already_completed' },
    ],
    [
      'a locked step',
      () => {
        // No draft is saved in this case, so getting step_locked instead of no_draft shows that
        // the step is checked before the draft is looked up.
        setStep(db, essay, { gradient: 3 });
        addStep(db, course, unit, { kind: 'read' });
        return essay;
      },
      { status: 409, code: 'step_locked', extra: { reason: 'gradient' } },
    ],
    ['an unknown step', () => 'nope', { status: 404, code: 'not_found' }],
  ])('refuses %s and writes nothing', async (_name, arrange, expected) => {
    const step = arrange();
    // The completed-step case starts with one draft and the others with none, so the count is
    // taken after arranging and must be unchanged after the refusal.
    const before = count(db, 'submissions', "status = 'draft'");
    expect(await refusalOf(handIn(step))).toEqual(expected);
    expect([count(db, 'attempts'), count(db, 'events'), count(db, 'submissions', "status = 'draft'")]).toEqual([0, 0, before]);
  });

  it('refuses a second hand-in while one waits', async () => {
    saveDraft(db, me(), essay, ESSAY);
    await handIn();
    // Saving is allowed while a hand-in waits; only handing in is refused. The new text stays
    // behind as a draft.
    saveDraft(db, me(), essay, words(50, 0, 'f'));
    expect(await refusalOf(handIn())).toEqual({ status: 409, code: 'already_submitted' });
    expect(count(db, 'submissions', "status = 'draft'")).toBe(1);
  });

  it('two overlapping hand-ins of one draft evaluate it once', async () => {
    const held = gate();
    const ai = new ScriptedProvider([async () => (await held.wait, evalReply()), async () => (await held.wait, evalReply())]);
    saveDraft(db, me(), essay, ESSAY);
    // Both calls run up to their AI request before either yields, so both pass the first check
    // while the row is still a draft.
    const both = Promise.allSettled([handIn(essay, ai), handIn(essay, ai)]);
    expect(ai.requests).toHaveLength(2);
    held.open();
    const [a, b] = await both;
    // The first call to finish turns the draft into an evaluated submission. The second repeats
    // the check inside its transaction, finds the row no longer a draft and is rejected before it
    // writes.
    expect([a.status, b.status]).toEqual(['fulfilled', 'rejected']);
    expect(b.status === 'rejected' && b.reason.code).toBe('already_submitted');
    // One row of each kind shows that the losing call left no attempt, event or points, although
    // its AI reply also arrived.
    expect([
      count(db, 'attempts'),
      count(db, 'events', "type = 'submission'"),
      count(db, 'events', "type = 'step_completed'"),
      count(db, 'points_ledger', "activity = 'essay_passed'"),
    ]).toEqual([1, 1, 1, 1]);
  });
});

describe('saveDraft', () => {
  it('replaces the latest draft, and starts a new submission after a hand-in', async () => {
    const first = saveDraft(db, me(), essay, 'One two three');
    expect(first.wordCount).toBe(3);
    // The same id comes back because an open draft is overwritten in place; the word count follows
    // the new text, from 3 to 50.
    expect(saveDraft(db, me(), essay, ESSAY)).toEqual({ id: first.id, wordCount: 50 });
    await handIn();
    const next = saveDraft(db, me(), essay, 'A new beginning');
    expect(next.id).not.toBe(first.id);
    // The two rows can share a created_at when made in quick succession, so rowid settles the
    // order.
    expect(all(db, 'SELECT id, status, word_count FROM submissions ORDER BY created_at, rowid')).toEqual([
      { id: first.id, status: 'submitted', word_count: 50 },
      { id: next.id, status: 'draft', word_count: 3 },
    ]);
  });

  it('still takes drafts on a completed step', () => {
    setProgress(db, learner, essay, 'completed');
    // Completion blocks handing in with already_completed, but not saving a draft.
    expect(saveDraft(db, me(), essay, 'Later thoughts').wordCount).toBe(2);
  });

  it.each<[string, () => string, { status: number; code: string }]>([
    ['a quiz', () => addStep(db, course, unit, { kind: 'quiz' }), { status: 400, code: 'not_a_submission_step' }],
    [
      'a course the learner cannot see',
      () => {
        run(db, 'DELETE FROM enrollments WHERE user_id = ?', learner);
        return essay;
      },
      { status: 404, code: 'not_found' },
    ],
  ])('refuses %s', (_name, arrange, expected) => {
    const step = arrange();
    // saveDraft throws synchronously, so it is wrapped in a function here, while the refusals of
    // submitSubmission are read from its promise.
    expect(refusal(() => saveDraft(db, me(), step, 'Text'))).toEqual(expected);
  });
});
