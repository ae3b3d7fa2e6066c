/*
 * Exercises the course routes over HTTP: creation, list and view, edits, and enrolment. SQL sets
 * up states that the API would not produce by itself and checks what was stored. One server, one
 * database and the accounts made in the first beforeAll serve every describe block, so rows pile
 * up and checks are tied to a course id or to a count taken beforehand. AI requests go to standIn,
 * a local server that answers with an error unless a test scripts something else, which makes the
 * local generator the usual path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run, type DB } from '../db/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../test/messagesStandIn.ts';
import { addCourse, addStep, addSubmission, addUnit, addUser, count } from '../../test/rows.ts';
import { withSettings } from '../../test/settings.ts';

/**
 * The unit, step and point figures expected further down follow from this text, so editing the
 * fixture changes them.
 */
const CELL = fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/la-celula.txt'), 'utf8');
const YEAR = new Date().getFullYear();

let standIn: MessagesStandIn;
let api: ApiServer;
let admin: Client;
let owner: Client;
let student: Client;
let stranger: Client;
let docId: string;

/**
 * Each call stores a separate document owned by the given account. Tests need this because a
 * course can be built only from documents its creator can see.
 */
async function importCell(who: Client): Promise<string> {
  return ((await who.post('/api/documents/text', { text: CELL, title: 'La célula' })).body as { id: string }).id;
}

/**
 * Throws on any other status, so a broken setup reports the server's answer at once instead of
 * surfacing later as an undefined id.
 */
async function createCourse(who: Client, body: Record<string, unknown>): Promise<string> {
  const r = await who.post('/api/courses', body);
  if (r.status !== 200) throw new Error(`course creation answered ${r.status} ${r.text}`);
  return (r.body as { id: string }).id;
}

/**
 * Writes the row directly and so skips the rules of the enrol route. That lets tests build states
 * the route refuses, such as a student account as supervisor. An existing enrolment takes the new
 * role instead of failing on the duplicate.
 */
function enroll(db: DB, courseId: string, userId: string, role = 'student'): void {
  run(
    db,
    'INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET role = excluded.role',
    courseId,
    userId,
    role,
  );
}

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  // The import happens inside the callback so that the server module loads while the key and base
  // URL point at standIn; a static import would be evaluated before this line runs.
  const index = await withSettings({ ANTHROPIC_API_KEY: 'sk-test', ANTHROPIC_BASE_URL: standIn.base }, () => import('../index.ts'));
  api = await startApi(index.createServerApp);
  // Must stay the first registration: it is made with the same call as student and stranger, yet
  // the tests below count on this account being the platform administrator.
  admin = await api.register();
  // The awaits inside the array run one after another, so the accounts are created in the order
  // written.
  [owner, student, stranger] = [await api.register({ role: 'teacher' }), await api.register(), await api.register()];
  docId = await importCell(owner);
  // every design the AI is asked for fails, so creation falls back to the local generator
  standIn.respond = () => answers.error(500);
});
// The API closes before standIn, the server it calls. Deleting the two variables keeps the test
// key and address from outliving the suite in this process.
afterAll(async () => {
  await api.close();
  await standIn.close();
  delete process.env.ANTHROPIC_API_KEY;
  delete process.env.ANTHROPIC_BASE_URL;
});

// The ids do not exist, so a 401 instead of a 404 also shows that the session is checked before
// anything is looked up.
describe('without a session', () => {
  it.each([
    ['GET', '/api/courses'],
    ['POST', '/api/courses'],
    ['GET', '/api/courses/x'],
    ['PATCH', '/api/courses/x'],
    ['PATCH', '/api/steps/x'],
    ['POST', '/api/courses/x/enroll'],
    ['GET', '/api/steps/x'],
  ])('%s %s answers 401', async (method, pathname) => {
    // Uses the bare helper instead of a registered Client, so the request carries no account.
    const r = await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1' } });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('course creation', () => {
  it('builds a course from a visible document, stores the audit row and lists it for the owner', async () => {
    // The request below sends neither subject nor language, so these profile values are what the
    // course must pick up. The language is "en" although the document is Spanish, which shows that
    // the profile decides and not the text.
    run(api.db, "UPDATE profiles SET discipline = 'Biología', ui_lang = 'en' WHERE user_id = ?", owner.id);
    const r = await owner.post('/api/courses', { documentIds: [docId] });
    // The AI was asked and answered 500, so "local" here is the result of the fallback. Creation
    // still succeeds, and the answer does not mention the failed attempt.
    expect(r.body).toEqual({ id: expect.any(String), generator: 'local' });
    const id = (r.body as { id: string }).id;
    expect(one(api.db, 'SELECT subject, lang, owner_id FROM courses WHERE id = ?', id)).toEqual({
      subject: 'Biología',
      lang: 'en',
      owner_id: owner.id,
    });
    expect(one(api.db, "SELECT user_id, data, ip FROM audit_log WHERE action = 'course.create' AND target = ?", id)).toEqual({
      user_id: owner.id,
      data: '{"generator":"local"}',
      ip: '127.0.0.1',
    });
    // The concept is found by its normalized form, which has lost the accent of "plasmática". It
    // takes the course's subject and starts as pending, tied to the document it came from.
    expect(
      one(
        api.db,
        "SELECT subject, status, document_id FROM concepts WHERE owner_id = ? AND course_id = ? AND normalized = 'membrana plasmatica'",
        owner.id,
        id,
      ),
    ).toEqual({ subject: 'Biología', status: 'pending', document_id: docId });
  });

  it('takes the title, subject and language sent, and keeps a repeated document once', async () => {
    const id = await createCourse(owner, { documentIds: [docId, docId], title: 'Mi curso', subject: 'Citología', lang: 'es' });
    expect(one(api.db, 'SELECT title, subject, lang FROM courses WHERE id = ?', id)).toEqual({
      title: 'Mi curso',
      subject: 'Citología',
      lang: 'es',
    });
    // Two equal ids were sent and one source row is expected, so the repetition neither fails the
    // request nor doubles the source.
    expect(all(api.db, 'SELECT document_id FROM course_sources WHERE course_id = ?', id)).toEqual([{ document_id: docId }]);
  });

  // The words in capitals are placeholders, because the real ids do not exist yet when this table
  // is built. "missing" has no replacement and is sent as it stands. In the mixed case a single
  // unfinished document refuses the whole request, even though the other one is ready.
  it.each([
    ['no list', {}, 400, 'documents_required'],
    ['an empty list', { documentIds: [] }, 400, 'documents_required'],
    ['a text instead of a list', { documentIds: 'abc' }, 400, 'documents_required'],
    ['a document of another user', { documentIds: ['STRANGER'] }, 404, 'not_found'],
    ['a missing document', { documentIds: ['missing'] }, 404, 'not_found'],
    ['a ready document beside one still processing', { documentIds: ['READY', 'PROCESSING'] }, 409, 'document_not_ready'],
    ['a failed document', { documentIds: ['FAILED'] }, 409, 'document_not_ready'],
  ])('refuses %s and stores no course', async (_what, body, status, code) => {
    // Made anew for each case. It belongs to stranger, so owner must get 404, the same answer as
    // for an id that does not exist.
    const own = await importCell(stranger);
    const processing = await importCell(owner);
    const failed = await importCell(owner);
    run(api.db, "UPDATE documents SET status = 'processing' WHERE id = ?", processing);
    run(api.db, "UPDATE documents SET status = 'failed' WHERE id = ?", failed);
    const ids = { STRANGER: own, READY: docId, PROCESSING: processing, FAILED: failed } as Record<string, string>;
    // Only real lists have their placeholders replaced; the empty body and the plain text "abc"
    // must reach the server unchanged, since their shape is what those cases test.
    const sent =
      'documentIds' in body && Array.isArray(body.documentIds) ? { documentIds: body.documentIds.map((d: string) => ids[d] ?? d) } : body;
    // Earlier tests have left courses behind, so the check compares two counts instead of
    // expecting an empty table.
    const before = count(api.db, 'courses');
    const r = await owner.post('/api/courses', sent);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    expect(count(api.db, 'courses')).toBe(before);
  });

  it('designs with the AI when the caller has it, and locally for a minor without consent, who never reaches it', async () => {
    const design = {
      title: 'Curso diseñado',
      description: 'Sobre la célula',
      objectives: ['Comprender la célula'],
      expectedProducts: ['Un texto'],
      units: [
        {
          title: 'Unidad única',
          sectionIdxs: [0, 1],
          quiz: [
            {
              type: 'tf',
              prompt: '¿La célula es la unidad de los seres vivos?',
              options: ['Verdadero', 'Falso'],
              answerIndex: 0,
              explanation: '',
              sectionIdx: 0,
              fromSource: true,
            },
          ],
          essay: { prompt: 'Explica la membrana.', rubric: [{ criterion: 'Precisión', weight: 1 }] },
        },
      ],
    };
    // Clears what earlier creations recorded, so that the count of one below refers to this
    // request alone.
    standIn.reset();
    standIn.script(answers.json(design));
    const designed = await owner.post('/api/courses', { documentIds: [docId] });
    expect((designed.body as { generator: string }).generator).toBe('ai');
    expect(standIn.messages()).toHaveLength(1);

    const minor = await api.register({ birthYear: YEAR - 15 });
    // The minor needs a document of their own: using docId, which belongs to owner, would end in a
    // 404 before any generator is chosen.
    const own = await importCell(minor);
    standIn.reset();
    expect(((await minor.post('/api/courses', { documentIds: [own] })).body as { generator: string }).generator).toBe('local');
    // This is the check that matters for consent. A failed AI call would also end in "local", so
    // only the absence of any request shows that the minor's text was not sent.
    expect(standIn.messages()).toHaveLength(0);
  });
});

describe('course list and view', () => {
  let courseId: string;
  // The student's enrolment is written directly because owner belongs to no institution here, and
  // the route would refuse it.
  beforeAll(async () => {
    courseId = await createCourse(owner, { documentIds: [docId], title: 'Célula' });
    enroll(api.db, courseId, student.id);
  });

  // Relies on stranger being enrolled nowhere. The account owns documents from the refusal cases
  // above, and those must not make a course appear.
  it('is empty for an account without enrolments', async () => {
    expect((await stranger.get('/api/courses')).body).toEqual([]);
  });

  it("lists the caller's courses newest first with the caller's role and completed steps", async () => {
    const older = await createCourse(owner, { documentIds: [docId], title: 'Antiguo' });
    // Both courses were created moments apart, so the older one gets a date far in the past to
    // make the order certain.
    run(api.db, "UPDATE courses SET created_at = '2020-01-01 00:00:00' WHERE id = ?", older);
    // The same account is a student in one course and a supervisor in the other, which shows that
    // the role in the list belongs to the enrolment and not to the account.
    enroll(api.db, older, student.id, 'supervisor');
    const first = one<{ id: string }>(api.db, 'SELECT id FROM steps WHERE course_id = ? ORDER BY seq LIMIT 1', courseId)!.id;
    // The view test below depends on this row: it expects the first step to be completed for this
    // student.
    run(api.db, "INSERT INTO step_progress (user_id, step_id, status) VALUES (?, ?, 'completed')", student.id, first);

    const mine = (await student.get('/api/courses')).body as { id: string; role: string; steps: number; completed: number }[];
    // Keeps just the two courses of this test, in the order the server sent them, so that
    // enrolments added elsewhere cannot disturb the comparison.
    const seen = mine.filter((c) => c.id === courseId || c.id === older).map((c) => [c.id, c.role, c.steps, c.completed]);
    expect(seen).toEqual([
      [courseId, 'student', 10, 1],
      [older, 'supervisor', 10, 0],
    ]);
    const owned = ((await owner.get('/api/courses')).body as { id: string; role: string }[]).find((c) => c.id === courseId)!;
    // Comparing the keys instead of using toMatchObject also catches extra members, such as a raw
    // column of the course row slipping into the answer. The order counts as well.
    expect(Object.keys(owned)).toEqual([
      'id',
      'title',
      'description',
      'subject',
      'objectives',
      'expectedProducts',
      'status',
      'generator',
      'isDemo',
      'lang',
      'role',
      'steps',
      'completed',
    ]);
    expect(owned.role).toBe('owner');
  });

  it('shows the units with step states, step details and creditable points, the caller points and the sources', async () => {
    // Two ledger entries for this course, 10 for reading and 35 for a passed quiz, add up to the
    // 45 points expected below. The quiz entry also counts towards mastery, which is why no quiz
    // is listed as missing.
    run(
      api.db,
      "INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency, course_id) VALUES (?, ?, 'verified_reading', 'r', 10, 'participation', 'comprehension', ?), (?, ?, 'quiz_passed', 'q', 35, 'competence', 'comprehension', ?)",
      newId(),
      student.id,
      courseId,
      newId(),
      student.id,
      courseId,
    );
    const view = (await student.get(`/api/courses/${courseId}`)).body as Record<string, any>;
    expect(Object.keys(view)).toEqual([
      'id',
      'title',
      'description',
      'subject',
      'objectives',
      'expectedProducts',
      'status',
      'generator',
      'isDemo',
      'lang',
      'role',
      'mastery',
      'units',
      'points',
      'sources',
    ]);
    // the quiz points above meet the quiz requirement
    expect([view.mastery.met, view.mastery.missing]).toEqual([false, ['essay_passed', 'connection_argued']]);
    expect([view.role, view.points, view.sources]).toEqual([
      'student',
      45,
      [{ id: docId, title: 'La célula', kind: 'text', isDemo: 0, license: null }],
    ]);
    const steps = view.units.flatMap((u: { steps: unknown[] }) => u.steps);
    expect(view.units.map((u: { ord: number; steps: unknown[] }) => [u.ord, u.steps.length])).toEqual([
      [0, 5],
      [1, 5],
    ]);
    // These are the points a step can bring, not those the student has earned: the completed first
    // step still shows 10.
    expect(steps.map((s: { kind: string; points: number }) => [s.kind, s.points])).toEqual([
      ['read', 10],
      ['read', 10],
      ['read', 10],
      ['glossary', 45],
      ['essay', 147],
      ['read', 10],
      ['read', 10],
      ['glossary', 45],
      ['essay', 147],
      ['connection', 99],
    ]);
    expect(steps[0]).toMatchObject({ status: 'completed', kind: 'read', gradient: 1 });
    // The first step is completed but the second is not, so the third is still held back by its
    // predecessor.
    expect(steps[2]).toMatchObject({ status: 'locked', lockReason: 'prereq' });
    expect(Object.keys(steps[2])).toEqual([
      'id',
      'seq',
      'unitId',
      'kind',
      'title',
      'gradient',
      'status',
      'bestScore',
      'attempts',
      'lockReason',
      'instruction',
      'objective',
      'evidence',
      'action',
      'origin',
      'sectionId',
      'points',
    ]);
    // The key must be absent, not null. JSON drops members that are undefined, so a client has to
    // treat a missing lockReason as no lock.
    expect('lockReason' in steps[1]).toBe(false);
  });

  it('weighs a competence step by its gradient and shows 0 for a kind without a points rule', async () => {
    const essay = one<{ id: string }>(
      api.db,
      "SELECT id FROM steps WHERE course_id = ? AND kind = 'essay' ORDER BY seq LIMIT 1",
      courseId,
    )!.id;
    // The test above shows 147 points for this essay; at gradient 10 the same step must show 240.
    run(api.db, 'UPDATE steps SET gradient_level = 10 WHERE id = ?', essay);
    run(api.db, "DELETE FROM points_table WHERE activity = 'connection_argued'");
    try {
      const steps = (
        (await owner.get(`/api/courses/${courseId}`)).body as { units: { steps: { id: string; kind: string; points: number }[] }[] }
      ).units.flatMap((u) => u.steps);
      expect(steps.find((s) => s.id === essay)!.points).toBe(240);
      expect(steps.find((s) => s.kind === 'connection')!.points).toBe(0);
    } finally {
      // The steps and the points table are shared with later tests, so both changes are undone in
      // finally, even when an expectation above has thrown.
      run(api.db, 'UPDATE steps SET gradient_level = 3 WHERE id = ?', essay);
      run(
        api.db,
        "INSERT INTO points_table (activity, points, category, competency, daily_cap) VALUES ('connection_argued', 70, 'competence', 'reasoning', 280)",
      );
    }
  });

  // Neither the owner nor the administrator has progress in this course, so their first step is
  // available although the student has completed it. That shows the states are worked out per
  // caller. The stranger gets 404, as for a course that does not exist.
  it.each([
    ['the owner', () => owner, 200, 'owner'],
    ['a platform administrator who is not enrolled, with an empty progress', () => admin, 200, 'admin'],
    ['a stranger', () => stranger, 404, undefined],
  ])('opens the course for %s', async (_who, who, status, role) => {
    const r = await who().get(`/api/courses/${courseId}`);
    expect(r.status).toBe(status);
    if (status === 200) {
      const view = r.body as { role: string; units: { steps: { status: string }[] }[] };
      expect(view.role).toBe(role);
      expect(view.units[0]!.steps[0]!.status).toBe('available');
    }
  });

  // Pins a difference between the two answers for the same caller and course: the list goes by
  // ownership, while in the view the administrator's role wins. A client cannot carry the role
  // from one to the other.
  it("shows a platform administrator's own course as owner in the list and admin in the view", async () => {
    const own = await importCell(admin);
    const id = await createCourse(admin, { documentIds: [own] });
    expect(((await admin.get('/api/courses')).body as { id: string; role: string }[]).find((c) => c.id === id)!.role).toBe('owner');
    expect(((await admin.get(`/api/courses/${id}`)).body as { role: string }).role).toBe('admin');
  });
});

describe('course and step edits', () => {
  let courseId: string;
  let stepId: string;
  beforeAll(async () => {
    courseId = await createCourse(owner, { documentIds: [docId], title: 'Para editar' });
    enroll(api.db, courseId, student.id);
    stepId = one<{ id: string }>(api.db, 'SELECT id FROM steps WHERE course_id = ? ORDER BY seq LIMIT 1', courseId)!.id;
  });
  // A function, because each test has to read the row again after its request.
  const course = () => one(api.db, 'SELECT title, description, status FROM courses WHERE id = ?', courseId);
  // Earlier cases leave their own audit rows for this course, so the highest id picks out the
  // latest edit. With no edit at all the result is undefined.
  const lastEdit = () =>
    one<{ data: string }>(
      api.db,
      "SELECT data FROM audit_log WHERE action = 'course.edit' AND target = ? ORDER BY id DESC LIMIT 1",
      courseId,
    )?.data;

  // The cases run in order on one course, and each expected row includes what the previous case
  // left: "approved" from the second is still there in the third, and the empty title from the
  // third in the fourth. Reordering them or running one alone breaks the expectations. Values of
  // the wrong type are stored as an empty text, an over-long description is cut to 2000
  // characters, and an unknown status leaves the stored one alone.
  it.each([
    [
      'a status outside the two',
      { status: 'published' },
      { title: 'Para editar', description: expect.any(String), status: 'draft' },
      ['status'],
    ],
    [
      'approval and a new title',
      { status: 'approved', title: 'Nuevo' },
      { title: 'Nuevo', description: expect.any(String), status: 'approved' },
      ['status', 'title'],
    ],
    [
      'a null title and a long description',
      { title: null, description: 'd'.repeat(2100) },
      { title: '', description: 'd'.repeat(2000), status: 'approved' },
      ['title', 'description'],
    ],
    [
      'a number for the description, back to draft',
      { description: 7, status: 'draft' },
      { title: '', description: '', status: 'draft' },
      ['description', 'status'],
    ],
  ])('stores %s and audits the members sent', async (_what, body, stored, fields) => {
    expect((await owner.patch(`/api/courses/${courseId}`, body)).body).toEqual({ ok: true });
    expect(course()).toEqual(stored);
    // The audit row names the members in the order they were sent, including a status whose value
    // was not accepted.
    expect(JSON.parse(lastEdit()!)).toEqual({ fields });
  });

  // A student of the course knows that it exists and gets 403. To a stranger it answers 404,
  // exactly like an id that is not there, so the answer does not give the course away.
  it.each([
    ['a student of the course', () => student, 403, 'forbidden'],
    ['a stranger', () => stranger, 404, 'not_found'],
  ])('refuses course and step edits by %s', async (_who, who, status, code) => {
    const before = [course(), one(api.db, 'SELECT title FROM steps WHERE id = ?', stepId)];
    for (const r of [
      await who().patch(`/api/courses/${courseId}`, { title: 'Mío' }),
      await who().patch(`/api/steps/${stepId}`, { title: 'Mío' }),
    ]) {
      expect([r.status, r.body]).toEqual([status, { error: code }]);
    }
    // Status codes alone would not show a write made before the refusal, so the rows are compared
    // as well.
    expect([course(), one(api.db, 'SELECT title FROM steps WHERE id = ?', stepId)]).toEqual(before);
  });

  it('answers 404 for a step or course that does not exist', async () => {
    expect((await owner.patch('/api/steps/missing', { title: 'x' })).status).toBe(404);
    expect((await owner.patch('/api/courses/missing', { title: 'x' })).status).toBe(404);
  });

  // A new title or instruction marks the step as the teacher's own work, while an objective alone
  // does not. A title of false counts as not sent, so that case keeps "generated". Over-long texts
  // are cut, titles at 200 characters and instructions at 2000.
  it.each([
    ['only an objective', { objective: 'Saber más' }, { objective: 'Saber más', origin: 'generated' }],
    ['a title that is false, with an objective', { title: false, objective: 'Otro' }, { objective: 'Otro', origin: 'generated' }],
    ['an instruction', { instruction: 'i'.repeat(2100) }, { instruction: 'i'.repeat(2000), origin: 'teacher' }],
    ['a title', { title: 't'.repeat(210) }, { title: 't'.repeat(200), origin: 'teacher' }],
  ])('edits a step with %s', async (_what, body, stored) => {
    // Puts the origin back before each case; otherwise "teacher" from one case would hide whether
    // the next one sets it.
    run(api.db, "UPDATE steps SET origin = 'generated' WHERE id = ?", stepId);
    expect((await owner.patch(`/api/steps/${stepId}`, body)).body).toEqual({ ok: true });
    // The columns to read come from the expected object, so each case compares only what it is
    // about. The names are fixed in the table above, which is why they can be joined into the SQL.
    expect(one(api.db, `SELECT ${Object.keys(stored).join(', ')} FROM steps WHERE id = ?`, stepId)).toEqual(stored);
  });

  // Editing is open to supervisors as well as to the owner: the enrolment decides here, since this
  // teacher did not create the course.
  it('lets a supervisor of the course edit its steps', async () => {
    const teacher = await api.register({ role: 'teacher' });
    enroll(api.db, courseId, teacher.id, 'supervisor');
    expect((await teacher.patch(`/api/steps/${stepId}`, { objective: 'De la supervisora' })).body).toEqual({ ok: true });
  });
});

describe('enrolment by e-mail', () => {
  let courseId: string;
  let inst: { a: string; b: string };
  let teacherA: Client;
  let learnerA: Client;
  let learnerB: Client;
  let loner: Client;
  beforeAll(async () => {
    inst = { a: newId(), b: newId() };
    run(api.db, "INSERT INTO institutions (id, name) VALUES (?, 'A'), (?, 'B')", inst.a, inst.b);
    teacherA = await api.register({ role: 'teacher', email: 'teacher.a@example.test' });
    learnerA = await api.register({ email: 'learner.a@example.test' });
    learnerB = await api.register({ email: 'learner.b@example.test' });
    loner = await api.register({ email: 'loner@example.test' });
    // `as const` keeps each entry a pair of client and id; without it TypeScript would see arrays
    // mixing both types, and who.id would not compile.
    for (const [who, i] of [
      [teacherA, inst.a],
      [learnerA, inst.a],
      [learnerB, inst.b],
    ] as const)
      run(api.db, 'UPDATE users SET institution_id = ? WHERE id = ?', i, who.id);
    const own = await importCell(teacherA);
    courseId = await createCourse(teacherA, { documentIds: [own] });
    // Placed by hand, because the route refuses an account of another institution. This learner
    // later serves as the caller who is merely a student of the course.
    enroll(api.db, courseId, learnerB.id);
  });
  // Gives undefined when there is no enrolment, which the refusal cases use to tell "not enrolled"
  // from any role.
  const role = (userId: string) =>
    one<{ role: string }>(api.db, 'SELECT role FROM enrollments WHERE course_id = ? AND user_id = ?', courseId, userId)?.role;

  it('enrols an account of the same institution as a student, with an audit row, and a student never as a supervisor', async () => {
    expect((await teacherA.post(`/api/courses/${courseId}/enroll`, { email: 'LEARNER.A@example.test' })).body).toEqual({ ok: true });
    expect(role(learnerA.id)).toBe('student');
    // The account is already enrolled as a student, and asking for more is still refused. The
    // checks that follow make sure that the old role survives and that the refusal adds no audit
    // row.
    const refused = await teacherA.post(`/api/courses/${courseId}/enroll`, { email: 'learner.a@example.test', role: 'supervisor' });
    expect([refused.status, refused.body]).toEqual([403, { error: 'forbidden' }]);
    expect(role(learnerA.id)).toBe('student');
    expect(all(api.db, "SELECT user_id, data FROM audit_log WHERE action = 'course.enroll' AND target = ? ORDER BY id", courseId)).toEqual([
      { user_id: teacherA.id, data: JSON.stringify({ user: learnerA.id, role: 'student' }) },
    ]);
  });

  it('finds the account behind an address pasted with blanks around it and in capitals', async () => {
    const pasted = await api.register({ email: 'pasted.a@example.test' });
    run(api.db, 'UPDATE users SET institution_id = ? WHERE id = ?', inst.a, pasted.id);
    // The blanks, the tab and the capitals must all be removed before the lookup, since the
    // account was registered in lower case.
    expect((await teacherA.post(`/api/courses/${courseId}/enroll`, { email: '  Pasted.A@Example.test \t' })).body).toEqual({ ok: true });
    expect(role(pasted.id)).toBe('student');
  });

  it('gives an existing enrolment the role asked for: a colleague enrolled as a student becomes a supervisor, and back', async () => {
    const colleague = await api.register({ role: 'teacher', email: 'colleague.a@example.test' });
    run(api.db, 'UPDATE users SET institution_id = ? WHERE id = ?', inst.a, colleague.id);
    // Starts from a student enrolment so that the requests below change an existing row instead of
    // adding one.
    enroll(api.db, courseId, colleague.id);
    const again = (body: Record<string, unknown>) =>
      teacherA.post(`/api/courses/${courseId}/enroll`, { email: 'colleague.a@example.test', ...body });
    expect((await again({ role: 'supervisor' })).body).toEqual({ ok: true });
    expect(role(colleague.id)).toBe('supervisor');
    // No role is sent this time, and leaving it out means "student". Repeating the request without
    // a role therefore takes supervision away again.
    expect((await again({})).body).toEqual({ ok: true });
    expect(role(colleague.id)).toBe('student');
  });

  // An account of another institution is refused even though learnerB is already enrolled in this
  // course. The last case names the caller's own address, yet being outside the course decides
  // first and gives 404.
  it.each([
    ['an address of no account', () => teacherA, 'nobody@example.test', 404, 'user_not_found'],
    ['an account of another institution', () => teacherA, 'learner.b@example.test', 403, 'forbidden'],
    ['an account without an institution', () => teacherA, 'loner@example.test', 403, 'forbidden'],
    ['a caller who is a student of the course', () => learnerB, 'loner@example.test', 403, 'forbidden'],
    ['a caller outside the course', () => loner, 'loner@example.test', 404, 'not_found'],
  ])('refuses %s', async (_what, who, email, status, code) => {
    const r = await who().post(`/api/courses/${courseId}/enroll`, { email });
    expect([r.status, r.body]).toEqual([status, { error: code }]);
    // Holds only as long as these cases run before the next test, which enrols this very account.
    expect(role(loner.id)).toBeUndefined();
  });

  it('lets a platform administrator enrol any account, institution or not', async () => {
    expect((await admin.post(`/api/courses/${courseId}/enroll`, { email: 'loner@example.test' })).body).toEqual({ ok: true });
    expect(role(loner.id)).toBe('student');
  });
});

// Tests the enrolment rules as a table of callers, courses and target accounts, then checks what
// an enrolment opens up: a learner's record and the teacher's queue.
describe('who may enrol whom', () => {
  // Accounts by role and institution (X, Y or none); made as rows, so they cost no registration.
  const ACCOUNTS = {
    teacherX: ['teacher', 'X'],
    colleagueX: ['teacher', 'X'],
    coTeacherX: ['teacher', 'X'],
    instAdminX: ['inst_admin', 'X'],
    learnerX: ['student', 'X'],
    classmateX: ['student', 'X'],
    ownerX: ['student', 'X'],
    formerSupervisorX: ['student', 'X'],
    teacherY: ['teacher', 'Y'],
    learnerY: ['student', 'Y'],
    teacher0: ['teacher', null],
    learner0: ['student', null],
  } as const;
  // The administrator is added by hand because that account comes from registration and is not
  // among the rows listed above.
  type Name = keyof typeof ACCOUNTS | 'admin';
  const inst = { X: newId(), Y: newId() };
  // Empty while the table of cases is built and filled in beforeAll, so the cases refer to people
  // by name and look them up when they run.
  const people = {} as Record<Name, Client>;
  // The accounts are created without a chosen address, so it is read back from the row.
  const emailOf = (name: Name) => one<{ email: string }>(api.db, 'SELECT email FROM users WHERE id = ?', people[name].id)!.email;

  // A fresh course for every case, as it would stand: its owner's own enrolment, and for the
  // teacher's course a co-teacher of X, a supervisor of Y placed by an administrator, a student and
  // a learner left as supervisor by an older rule.
  const COURSES = {
    teachers: {
      owner: 'teacherX',
      institution: 'X',
      enrolled: [
        ['coTeacherX', 'supervisor'],
        ['teacherY', 'supervisor'],
        ['classmateX', 'student'],
        ['formerSupervisorX', 'supervisor'],
      ],
    },
    unplaced: { owner: 'teacher0', institution: null, enrolled: [] },
    learners: { owner: 'ownerX', institution: 'X', enrolled: [] },
  } as const;
  // Builds a new course for every call, so an enrolment made in one case cannot influence another.
  // The rows are written directly, since some of them, such as a learner as supervisor, could not
  // be made through the route.
  function courseOf(kind: keyof typeof COURSES): string {
    const c = COURSES[kind];
    const id = addCourse(api.db, people[c.owner].id);
    // For the unplaced course the expression stays null, and the column is stored as NULL.
    run(api.db, 'UPDATE courses SET institution_id = ? WHERE id = ?', c.institution && inst[c.institution], id);
    enroll(api.db, id, people[c.owner].id);
    for (const [name, role] of c.enrolled) enroll(api.db, id, people[name].id, role);
    return id;
  }

  beforeAll(() => {
    run(api.db, "INSERT INTO institutions (id, name) VALUES (?, 'X'), (?, 'Y')", inst.X, inst.Y);
    // Reuses the administrator registered at the top; that beforeAll has already run by the time
    // this one starts.
    people.admin = admin;
    for (const [name, [role, i]] of Object.entries(ACCOUNTS)) {
      const id = addUser(api.db, { role });
      run(api.db, 'UPDATE users SET institution_id = ? WHERE id = ?', i && inst[i], id);
      people[name as Name] = api.clientFor(id);
    }
  });

  const S = 'student';
  const V = 'supervisor';
  // Each row gives the caller, the course, the account named, the role asked for and the expected
  // status. For example, teacherX may enrol learnerX as a student (200) but not as supervisor
  // (403), because learnerX is a student account, while colleagueX, a teacher of the same
  // institution, may be either. A 404 marks callers who are not enrolled in the course and do not
  // administer it: colleagueX in the teachers course, teacherX in the learner's.
  it.each<[Name, keyof typeof COURSES, Name | 'self', 'student' | 'supervisor', number]>([
    // a platform administrator: anyone, either role, institutions or not
    ['admin', 'teachers', 'learner0', S, 200],
    ['admin', 'teachers', 'learnerY', V, 200],
    ['admin', 'teachers', 'teacher0', V, 200],
    ['admin', 'unplaced', 'learner0', S, 200],
    // the owning teacher: the institution's accounts, its teachers and administrators as supervisors
    ['teacherX', 'teachers', 'learnerX', S, 200],
    ['teacherX', 'teachers', 'learnerX', V, 403],
    ['teacherX', 'teachers', 'colleagueX', S, 200],
    ['teacherX', 'teachers', 'colleagueX', V, 200],
    ['teacherX', 'teachers', 'instAdminX', V, 200],
    ['teacherX', 'teachers', 'self', S, 200],
    ['teacherX', 'teachers', 'learner0', S, 403],
    ['teacherX', 'teachers', 'teacher0', V, 403],
    ['teacherX', 'teachers', 'learnerY', S, 403],
    ['teacherX', 'teachers', 'teacherY', V, 403],
    ['teacherX', 'teachers', 'admin', V, 403],
    // a co-teacher of the institution enrols like the owner
    ['coTeacherX', 'teachers', 'learnerX', S, 200],
    ['coTeacherX', 'teachers', 'colleagueX', V, 200],
    // a supervisor from another institution enrols none of this one's accounts
    ['teacherY', 'teachers', 'learnerX', S, 403],
    ['teacherY', 'teachers', 'learnerY', S, 200],
    // the institution's administrator, who administers its courses
    ['instAdminX', 'teachers', 'learnerX', S, 200],
    ['instAdminX', 'teachers', 'learnerX', V, 403],
    ['instAdminX', 'teachers', 'colleagueX', V, 200],
    ['instAdminX', 'teachers', 'self', V, 200],
    // learners of the course, and a learner left as supervisor by an older rule
    ['classmateX', 'teachers', 'learnerX', S, 403],
    ['formerSupervisorX', 'teachers', 'learnerX', S, 403],
    ['formerSupervisorX', 'teachers', 'self', V, 403],
    ['colleagueX', 'teachers', 'learnerX', S, 404],
    // without institutions nobody but a platform administrator enrols anyone else
    ['teacher0', 'unplaced', 'learner0', S, 403],
    ['teacher0', 'unplaced', 'teacher0', V, 403],
    ['teacher0', 'unplaced', 'self', S, 200],
    // a course a learner made takes no one but its owner, and the owner only as a student
    ['ownerX', 'learners', 'learnerX', S, 403],
    ['ownerX', 'learners', 'self', S, 200],
    ['ownerX', 'learners', 'self', V, 403],
    ['instAdminX', 'learners', 'learnerX', S, 403],
    ['instAdminX', 'learners', 'colleagueX', V, 403],
    ['admin', 'learners', 'learnerX', S, 403],
    ['admin', 'learners', 'colleagueX', V, 403],
    ['teacherX', 'learners', 'learnerX', S, 404],
  ])('%s enrolling in the %s course: %s as %s → %i', async (caller, kind, whom, role, status) => {
    const course = courseOf(kind);
    // "self" stands for the caller, so the request then carries the caller's own address.
    const target = whom === 'self' ? caller : whom;
    // Sorted by user so that the lists from before and after the request can be compared directly.
    const enrolled = () => all(api.db, 'SELECT user_id, role FROM enrollments WHERE course_id = ? ORDER BY user_id', course);
    const before = enrolled();
    const r = await people[caller].post(`/api/courses/${course}/enroll`, { email: emailOf(target), role });
    expect([r.status, r.body]).toEqual([status, status === 200 ? { ok: true } : { error: status === 404 ? 'not_found' : 'forbidden' }]);
    // A refusal must leave every enrolment of the course as it was, not just the target's. After a
    // success the target must appear with exactly the role asked for, whether the row is new or
    // changed.
    if (status !== 200) expect(enrolled()).toEqual(before);
    else expect(enrolled()).toContainEqual({ user_id: people[target].id, role });
  });

  it("gives a co-teacher enrolled as supervisor the learner's weekly record and review queue", async () => {
    const course = courseOf('teachers');
    const step = addStep(api.db, course, addUnit(api.db, course));
    const colleague = people.colleagueX;
    expect((await people.teacherX.post(`/api/courses/${course}/enroll`, { email: emailOf('learnerX') })).status).toBe(200);
    // The submission exists before the colleague gets access, so its later appearance in the queue
    // is due to the enrolment alone.
    const essay = addSubmission(api.db, people.learnerX.id, step);
    const record = `/api/teacher/students/${people.learnerX.id}/academic`;
    // A function, because the queue is read twice, before and after the colleague becomes
    // supervisor.
    const queued = async () => ((await colleague.get('/api/teacher/queue')).body as { id: string }[]).map((s) => s.id);

    // Being a teacher of the same institution is not enough. The table above made this colleague
    // supervisor of other courses, but none in which learnerX is enrolled.
    expect((await colleague.get(record)).status).toBe(403);
    expect(await queued()).not.toContain(essay);
    expect(
      (await people.teacherX.post(`/api/courses/${course}/enroll`, { email: emailOf('colleagueX'), role: 'supervisor' })).body,
    ).toEqual({ ok: true });
    const seen = await colleague.get(record);
    expect([seen.status, (seen.body as { student: { id: string } }).student.id]).toEqual([200, people.learnerX.id]);
    expect(await queued()).toContain(essay);
    // The learner's enrolment wrote an audit row for the same course first, so the latest one is
    // taken.
    expect(
      one(api.db, "SELECT data FROM audit_log WHERE action = 'course.enroll' AND target = ? ORDER BY id DESC LIMIT 1", course),
    ).toEqual({
      data: JSON.stringify({ user: colleague.id, role: 'supervisor' }),
    });
  });

  it('gives supervision of a learner only through an enrolment that was allowed', async () => {
    const ownCourse = courseOf('learners');
    expect((await people.ownerX.post(`/api/courses/${ownCourse}/enroll`, { email: emailOf('learnerX') })).status).toBe(403);
    // The refused enrolment must not open the learner's record either; otherwise anyone could gain
    // access by making a course and naming an address.
    expect((await people.ownerX.get(`/api/teacher/students/${people.learnerX.id}/academic`)).status).toBe(403);
    // a fresh install: a teacher and a newcomer in no institution
    const teacher = api.clientFor(addUser(api.db, { role: 'teacher' }));
    // Gets a known address because the requests below name the account by e-mail.
    const newcomer = addUser(api.db, { email: 'newcomer@example.test' });
    const course = addCourse(api.db, teacher.id);
    expect((await teacher.post(`/api/courses/${course}/enroll`, { email: 'newcomer@example.test' })).status).toBe(403);
    expect((await teacher.get(`/api/teacher/students/${newcomer}/academic`)).status).toBe(403);
    // an administrator places both in one institution; the same enrolment then goes through
    run(api.db, 'UPDATE users SET institution_id = ? WHERE id IN (?, ?)', inst.Y, teacher.id, newcomer);
    // The request is the same as the one refused above; what changed in between is that both
    // accounts now share an institution.
    expect((await teacher.post(`/api/courses/${course}/enroll`, { email: 'newcomer@example.test' })).status).toBe(200);
    // The record opens without any further step, so the enrolment itself is what grants
    // supervision.
    expect((await teacher.get(`/api/teacher/students/${newcomer}/academic`)).status).toBe(200);
  });
});
