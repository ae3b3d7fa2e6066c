/*
 * Tests viewing a step and acting on it, over HTTP against a started server. The outer setup
 * builds one small course by hand, with marked texts in its answer keys and steps that lock one
 * another; the second block adds steps to the same course for the actions. The view cases run in
 * order and build on each other's progress rows, whereas action cases that change progress or
 * count against a limit mostly create a fresh user. Rows are often inserted directly to reach a
 * state, such as a nearly used-up hourly limit, that would take many requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run, type DB } from '../db/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { addCourse, addUnit, addUser } from '../../test/rows.ts';

const CELL = fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/la-celula.txt'), 'utf8');

// Texts that only the answer keys hold: none may reach a learner.
const SECRETS = ['clave-secreta-corta', 'explicacion-secreta', 'descriptor-secreto', 'respuesta-secreta'];

/**
 * Describes a step for `addStep`. `requires` lists ids of steps to finish first, and the answer,
 * rubric and explanation of an item end up in a different table from its prompt.
 */
interface HandStep {
  kind: string;
  gradient: number;
  requires?: string[];
  items?: { type: string; options?: unknown; answer: unknown; rubric?: unknown; explanation?: string }[];
}

/**
 * Writes the step, then its items, then their keys, since each row refers to the id of the one
 * before. `unitId` and `seq` are the caller's duty: nothing here keeps `seq` unique within the
 * course.
 */
function addStep(db: DB, courseId: string, unitId: string, seq: number, s: HandStep): string {
  const id = newId();
  run(
    db,
    "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level, requires) VALUES (?, ?, ?, ?, ?, ?, 'Hazlo', ?, ?)",
    id,
    courseId,
    unitId,
    seq,
    s.kind,
    `Paso ${seq}`,
    s.gradient,
    JSON.stringify(s.requires ?? []),
  );
  // The array index becomes `ord`, so items keep the order in which they were written down,
  // counting from 0.
  (s.items ?? []).forEach((it, ord) => {
    const item = newId();
    run(
      db,
      "INSERT INTO items (id, step_id, ord, type, prompt, options) VALUES (?, ?, ?, ?, '¿Qué?', ?)",
      item,
      id,
      ord,
      it.type,
      JSON.stringify(it.options ?? null),
    );
    // A missing rubric is stored as the JSON text `null` and a missing explanation as an empty
    // string.
    run(
      db,
      'INSERT INTO item_keys (item_id, answer, rubric, explanation) VALUES (?, ?, ?, ?)',
      item,
      JSON.stringify(it.answer),
      JSON.stringify(it.rubric ?? null),
      it.explanation ?? '',
    );
  });
  return id;
}

/** Every member name and text anywhere in a JSON value. */
function words(value: unknown): string[] {
  // Recurses through lists and objects and keeps member names beside texts, so a leaked key is
  // found at any depth: `{ a: ['x', 1] }` gives `['a', 'x']`, with the number dropped.
  if (Array.isArray(value)) return value.flatMap(words);
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => [k, ...words(v)]);
  return typeof value === 'string' ? [value] : [];
}

let api: ApiServer;
let owner: Client;
let student: Client;
let stranger: Client;
let steps: { read: string; quiz: string; essay: string };

beforeAll(async () => {
  api = await startApi();
  await api.register();
  // The elements are awaited one after another, so the three accounts are registered in this
  // order.
  [owner, student, stranger] = [await api.register({ role: 'teacher' }), await api.register(), await api.register()];
  const courseId = addCourse(api.db, owner.id);
  const unit = addUnit(api.db, courseId);
  const read = addStep(api.db, courseId, unit, 1, {
    kind: 'read',
    gradient: 1,
    items: [
      { type: 'single', options: ['Una', 'Otra'], answer: 1, explanation: 'explicacion-secreta' },
      { type: 'short', answer: ['clave-secreta-corta'] },
    ],
  });
  // Gradient 3 keeps the quiz locked for as long as the gradient 1 steps of the course are
  // unfinished.
  const quiz = addStep(api.db, courseId, unit, 2, {
    kind: 'quiz',
    gradient: 3,
    items: [{ type: 'tf', options: ['V', 'F'], answer: 'respuesta-secreta' }],
  });
  // Shares gradient 1 with the reading step, so only `requires` can lock it. This lets the tests
  // tell the two lock reasons apart.
  const essay = addStep(api.db, courseId, unit, 3, {
    kind: 'essay',
    gradient: 1,
    requires: [read],
    items: [{ type: 'long', answer: null, rubric: [{ criterion: 'Precisión', weight: 1, descriptor: 'descriptor-secreto' }] }],
  });
  steps = { read, quiz, essay };
  // The owner is enrolled as a student as well and has no progress, which the lock cases below
  // rely on. The stranger is left out on purpose, to be answered with 404.
  run(
    api.db,
    "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student'), (?, ?, 'student')",
    courseId,
    owner.id,
    courseId,
    student.id,
  );
});
afterAll(() => api.close());

describe('the step view', () => {
  it("shows the step, its items without keys, the caller's state, latest submission and latest 20 attempts", async () => {
    const item = all<{ id: string }>(api.db, 'SELECT id FROM items WHERE step_id = ? ORDER BY ord', steps.read)[0]!.id;
    // Attempt `i` is dated 60 - i minutes ago, so number 21 is the newest at 39 minutes. Of the 22
    // attempts the latest 20 are therefore 21 down to 2, and 1 and 0 fall away.
    for (let i = 0; i < 22; i++) {
      run(
        api.db,
        "INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, feedback, evaluator, created_at) VALUES (?, ?, ?, ?, '0', ?, ?, ?, 'deterministic', datetime('now', ?))",
        newId(),
        student.id,
        steps.read,
        item,
        i % 2 ? 'demonstrated' : 'not_demonstrated',
        i / 100,
        `intento ${i}`,
        `-${60 - i} minutes`,
      );
    }
    // Attempts inserted by hand update no progress, so the matching progress row has to be written
    // too.
    run(
      api.db,
      "INSERT INTO step_progress (user_id, step_id, status, best_score, attempts) VALUES (?, ?, 'in_progress', 0.5, 22)",
      student.id,
      steps.read,
    );
    const view = (await student.get(`/api/steps/${steps.read}`)).body as Record<string, any>;
    expect(view).toMatchObject({
      id: steps.read,
      kind: 'read',
      state: 'in_progress',
      bestScore: 0.5,
      attempts: 22,
      submission: null,
      criteria: [],
    });
    expect(view.items.map((i: { type: string; options: unknown }) => [i.type, i.options])).toEqual([
      ['single', ['Una', 'Otra']],
      ['short', null],
    ]);
    expect(view.lastAttempts).toHaveLength(20);
    // Number 21 is odd, hence `demonstrated`, and its score is 21 / 100.
    expect(view.lastAttempts[0]).toEqual({ itemId: item, verdict: 'demonstrated', score: 0.21, feedback: 'intento 21' });
    expect(view.lastAttempts.at(-1).feedback).toBe('intento 2');
  });

  it('gives the latest submission as stored, its criteria read from their JSON', async () => {
    // Finishing the reading step unlocks the essay. This updates the row that the previous test
    // inserted; without that row nothing would change and the essay would answer 409.
    run(api.db, "UPDATE step_progress SET status = 'completed' WHERE user_id = ? AND step_id = ?", student.id, steps.read);
    // The fixed date in 2020 makes this draft the older of the two, as the second submission takes
    // the column's default time.
    run(
      api.db,
      "INSERT INTO submissions (id, user_id, step_id, kind, content, status, created_at) VALUES (?, ?, ?, 'essay', 'primero', 'draft', '2020-01-01 00:00:00')",
      newId(),
      student.id,
      steps.essay,
    );
    const latest = newId();
    run(
      api.db,
      "INSERT INTO submissions (id, user_id, step_id, kind, content, word_count, status, ai_verdict, ai_score, ai_feedback, ai_criteria) VALUES (?, ?, ?, 'essay', 'segundo', 1, 'evaluated', 'partial', 0.5, 'Bien', ?)",
      latest,
      student.id,
      steps.essay,
      JSON.stringify([{ criterion: 'Precisión', score: 0.5 }]),
    );
    const view = (await student.get(`/api/steps/${steps.essay}`)).body as Record<string, any>;
    // Exact equality fixes the snake_case member names of a submission, and `ai_criteria` must
    // come back as a list, not as the stored JSON text.
    expect(view.submission).toEqual({
      id: latest,
      status: 'evaluated',
      content: 'segundo',
      word_count: 1,
      ai_verdict: 'partial',
      ai_score: 0.5,
      ai_feedback: 'Bien',
      ai_criteria: [{ criterion: 'Precisión', score: 0.5 }],
      teacher_verdict: null,
      teacher_score: null,
      teacher_feedback: null,
    });
    // Only the name of the criterion is shown; its weight and descriptor stay behind.
    expect(view.criteria).toEqual(['Precisión']);
  });

  // Users and ids are wrapped in functions because they are assigned in `beforeAll`, after this
  // table has been built.
  it.each([
    ['a lower gradient unfinished', () => owner, () => steps.quiz, 'gradient'],
    ['a required step unfinished, for the course owner by their own progress', () => owner, () => steps.essay, 'prereq'],
  ])('answers 409 step_locked for %s', async (_what, who, id, reason) => {
    const r = await who().get(`/api/steps/${id()}`);
    expect([r.status, r.body]).toEqual([409, { error: 'step_locked', reason }]);
  });

  it.each([
    ['a stranger', () => stranger, () => steps.read],
    ['anyone, for a missing step', () => student, () => 'missing'],
  ])('hides the step from %s', async (_who, who, id) => {
    const r = await who().get(`/api/steps/${id()}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });

  it('never shows an answer key, an explanation or a rubric text other than the criteria, in any step of a generated course', async () => {
    const doc = ((await student.post('/api/documents/text', { text: CELL })).body as { id: string }).id;
    const course = ((await student.post('/api/courses', { documentIds: [doc] })).body as { id: string }).id;
    const ids = all<{ id: string }>(api.db, 'SELECT id FROM steps WHERE course_id = ? ORDER BY seq', course).map((r) => r.id);
    // A completed step can be viewed despite its locks, so marking them all lets the loop below
    // read every one. The conflict clause leaves existing progress rows as they are.
    for (const id of [...ids, steps.quiz])
      run(api.db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed') ON CONFLICT DO NOTHING", student.id, id);
    // Empty explanations must be left out: every text includes the empty string, so a single one
    // would make each word of an answer look like a leak.
    const keys = all<{ answer: string; explanation: string; rubric: string }>(
      api.db,
      `SELECT k.answer, k.explanation, k.rubric FROM item_keys k JOIN items i ON i.id = k.item_id JOIN steps s ON s.id = i.step_id
        WHERE s.course_id = ? AND k.explanation <> ''`,
      course,
    );
    // Without a stored explanation the search below would pass for the generated steps while
    // checking little.
    expect(keys.length).toBeGreaterThan(0);
    const hidden = [...SECRETS, ...keys.map((k) => k.explanation)];
    for (const id of [...ids, steps.read, steps.quiz, steps.essay]) {
      const r = await student.get(`/api/steps/${id}`);
      expect(r.status).toBe(200);
      const seen = words(r.body);
      // Looks for two things: a member name or text equal to one of the key words, and any text
      // that contains a hidden one, even inside a longer sentence.
      expect(seen.filter((w) => ['answer', 'rubric', 'explanation', 'weight'].includes(w) || hidden.some((h) => w.includes(h)))).toEqual(
        [],
      );
    }
  });
});

describe('step actions', () => {
  // Forty-five different words: the first ten are plain, and from the eleventh on the index is
  // appended, as in `la10`, so that none repeats. The draft test counts on the number 45.
  const ESSAY = Array.from(
    { length: 45 },
    (_, i) => ['la', 'célula', 'regula', 'el', 'paso', 'de', 'agua', 'mediante', 'su', 'membrana'][i % 10] + (i >= 10 ? String(i) : ''),
  ).join(' ');
  let actions: { quiz: string; essay: string; connection: string; item: string };
  // Runs after the outer `beforeAll`, so `steps.read` is already there to find the course by.
  beforeAll(() => {
    const courseId = one<{ course_id: string }>(api.db, 'SELECT course_id FROM steps WHERE id = ?', steps.read)!.course_id;
    const unit = addUnit(api.db, courseId);
    const quiz = addStep(api.db, courseId, unit, 10, {
      kind: 'quiz',
      gradient: 1,
      items: [{ type: 'tf', options: ['V', 'F'], answer: true }],
    });
    actions = {
      quiz,
      essay: addStep(api.db, courseId, unit, 11, {
        kind: 'essay',
        gradient: 1,
        items: [{ type: 'long', answer: null, rubric: [{ criterion: 'Precisión', weight: 1 }] }],
      }),
      connection: addStep(api.db, courseId, unit, 12, { kind: 'connection', gradient: 1 }),
      item: one<{ id: string }>(api.db, 'SELECT id FROM items WHERE step_id = ?', quiz)!.id,
    };
  });

  // `x` is no step, yet the answer is 401 and not 404, so the session is checked before the step
  // is looked up.
  it.each([['attempt'], ['reviewed'], ['draft'], ['submit'], ['self-assess'], ['connection-check']])(
    'POST /api/steps/:id/%s answers 401 without a session',
    async (action) => {
      expect((await call(api.base, `/api/steps/x/${action}`, { method: 'POST', headers: { 'x-veldo-client': '1' } })).status).toBe(401);
    },
  );

  it('grades an attempt, completes the step and refuses another one', async () => {
    // A new user starts with no progress and an unused hourly limit, so the result does not depend
    // on the other cases.
    const who = api.clientFor(addUser(api.db));
    // Takes the course id from the step itself and leaves the role to the column's default.
    run(api.db, 'INSERT INTO enrollments (course_id, user_id) SELECT course_id, ? FROM steps WHERE id = ?', who.id, actions.quiz);
    const r = await who.post(`/api/steps/${actions.quiz}/attempt`, { responses: { [actions.item]: true } });
    expect(r.body).toMatchObject({
      verdict: 'demonstrated',
      passed: true,
      status: 'completed',
      items: [{ itemId: actions.item, verdict: 'demonstrated' }],
    });
    const again = await who.post(`/api/steps/${actions.quiz}/attempt`, { responses: { [actions.item]: true } });
    expect([again.status, again.body]).toEqual([409, { error: 'already_completed' }]);
  });

  // `undefined` stands for a body with no `responses` member at all, which differs from one sent
  // as null.
  it.each([
    ['a list', []],
    ['null', null],
    ['absent', undefined],
  ])('takes responses given as %s as none, and the failed attempt asks for a review first', async (_what, responses) => {
    const who = api.clientFor(addUser(api.db));
    run(api.db, 'INSERT INTO enrollments (course_id, user_id) SELECT course_id, ? FROM steps WHERE id = ?', who.id, actions.quiz);
    expect((await who.post(`/api/steps/${actions.quiz}/attempt`, responses === undefined ? {} : { responses })).body).toMatchObject({
      passed: false,
      status: 'needs_review',
    });
    // Asked for right after the failure, the review is refused as too early. The wait depends on
    // the clock, so only its type is checked.
    const early = await who.post(`/api/steps/${actions.quiz}/reviewed`);
    expect(early.status).toBe(425);
    expect(early.body).toEqual({ error: 'review_too_fast', waitSeconds: expect.any(Number) });
    // The essay was never failed, so marking it as reviewed has nothing to wait for and is
    // accepted.
    expect((await who.post(`/api/steps/${actions.essay}/reviewed`)).body).toEqual({ ok: true });
  });

  // Three refusals with different statuses show that the route hands on the service's own code and
  // body, including the extra `reason` of a lock.
  it.each([
    ['an open step', () => student, () => actions.essay, 400, { error: 'use_submission_flow' }],
    ['a step locked by its gradient', () => owner, () => steps.quiz, 409, { error: 'step_locked', reason: 'gradient' }],
    ['a stranger', () => stranger, () => actions.quiz, 404, { error: 'not_found' }],
  ])('passes on the refusal of an attempt on %s', async (_what, who, id, status, body) => {
    const r = await who().post(`/api/steps/${id()}/attempt`, { responses: {} });
    expect([r.status, r.body]).toEqual([status, body]);
  });

  it('refuses the 121st attempt of the hour before the learning service looks at the step', async () => {
    const who = api.clientFor(addUser(api.db));
    // With 119 already counted in a window that starts now, the next request is the 120th and
    // still gets through to the 404 of the missing step. The one after it is the 121st and stops
    // at 429.
    run(
      api.db,
      'INSERT INTO rate_limits (key, count, window_start) VALUES (?, 119, ?)',
      `attempt:${who.id}`,
      Math.floor(Date.now() / 1000),
    );
    expect((await who.post('/api/steps/missing/attempt', {})).status).toBe(404);
    const r = await who.post('/api/steps/missing/attempt', {});
    expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
  });

  it('saves a draft cut to 60,000, hands it in for review without the AI and takes the self-assessment', async () => {
    const who = api.clientFor(addUser(api.db));
    run(api.db, 'INSERT INTO enrollments (course_id, user_id) SELECT course_id, ? FROM steps WHERE id = ?', who.id, actions.essay);
    // Tried before any draft exists, to show that self-assessment and hand-in each refuse with a
    // code of their own.
    const nothing = await who.post(`/api/steps/${actions.essay}/self-assess`);
    expect([nothing.status, nothing.body]).toEqual([400, { error: 'nothing_to_self_assess' }]);
    const noDraft = await who.post(`/api/steps/${actions.essay}/submit`);
    expect([noDraft.status, noDraft.body]).toEqual([400, { error: 'no_draft' }]);

    const long = (await who.post(`/api/steps/${actions.essay}/draft`, { content: 'a'.repeat(60_010) })).body as { id: string };
    expect(one(api.db, 'SELECT length(content) AS n FROM submissions WHERE id = ?', long.id)).toEqual({ n: 60_000 });
    // The second save returns the first one's id, so a draft is overwritten and not stored as a
    // second submission.
    expect((await who.post(`/api/steps/${actions.essay}/draft`, { content: ESSAY })).body).toEqual({ id: long.id, wordCount: 45 });

    // The status is `submitted` and not `evaluated`: without the AI no verdict is given at
    // hand-in.
    expect((await who.post(`/api/steps/${actions.essay}/submit`)).body).toMatchObject({ submissionId: long.id, status: 'submitted' });
    expect((await who.post(`/api/steps/${actions.essay}/self-assess`)).body).toEqual({ ok: true, note: 'participation_only' });
  });

  it.each([
    ['a draft', 'draft', 400, 'not_a_submission_step'],
    ['a hand-in', 'submit', 400, 'not_a_submission_step'],
    ['a connection check', 'connection-check', 400, 'not_a_connection_step'],
  ])('passes on the refusal of %s on a quiz', async (_what, action, status, code) => {
    const r = await student.post(`/api/steps/${actions.quiz}/${action}`, { content: 'x' });
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });

  it('refuses the 41st hand-in of the hour first of all', async () => {
    const who = api.clientFor(addUser(api.db));
    // Here the full 40 are already counted, so the first request is refused. The step does not
    // exist, and getting 429 in place of 404 proves that the limit is tested first.
    run(api.db, 'INSERT INTO rate_limits (key, count, window_start) VALUES (?, 40, ?)', `submit:${who.id}`, Math.floor(Date.now() / 1000));
    const r = await who.post('/api/steps/missing/submit');
    expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
  });

  // Having no argued connection is a normal answer with a reason, not an error, so the body is
  // compared as a result.
  it('answers a connection check without an argued connection as not completed', async () => {
    expect((await student.post(`/api/steps/${actions.connection}/connection-check`)).body).toEqual({
      completed: false,
      reason: 'no_argued_connection',
    });
  });
});
