/*
 * Checks the knowledge graph routes over HTTP against one running server, plus the request parser
 * by direct call. The accounts, the course and the learner's two concepts are made once and
 * shared, so some tests depend on what earlier ones left behind. Tests that need a clean count of
 * connections or requests make an account of their own. Expected effects are read back either
 * through the API or straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { addLinkedConcept } from '../../test/graph.ts';
import { addCourse, addUser } from '../../test/rows.ts';
import { proposalOf } from './graph.ts';

/**
 * Long enough to pass the structural check, unlike the short text in the rewriting test, which is
 * refused as `too_short`.
 */
const JUSTIFICATION =
  'La ósmosis explica por qué la membrana decide qué entra: sin una membrana semipermeable el agua no cruzaría hacia la zona más concentrada, así que ambas ideas se necesitan para entender la célula.';

let api: ApiServer;
let admin: Client;
let teacher: Client;
let learner: Client;
let stranger: Client;
let course: string;
/**
 * Both belong to `learner`, so a proposal by another account that names them is refused with
 * `concept_not_found`.
 */
let concepts: { osmosis: string; membrane: string };

// The server has to be up first, since the accounts register through it and the rows go into its
// database. `stranger` is left out of the course on purpose: the tests on hidden courses and
// forbidden reviews rely on that.
beforeAll(async () => {
  api = await startApi();
  admin = await api.register();
  // The awaits inside the array run one after another, so the accounts are registered in the order
  // written.
  [teacher, learner, stranger] = [await api.register({ role: 'teacher' }), await api.register(), await api.register()];
  course = addCourse(api.db, teacher.id);
  run(api.db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", course, learner.id);
  concepts = {
    osmosis: addLinkedConcept(api.db, learner.id, {
      term: 'ósmosis',
      courseId: course,
      definition: 'paso del agua a través de una membrana',
    }),
    membrane: addLinkedConcept(api.db, learner.id, { term: 'membrana', courseId: course, definition: 'capa que rodea la célula' }),
  };
});
afterAll(() => api.close());

describe('without a session', () => {
  it.each([
    ['GET', '/api/graph'],
    ['POST', '/api/connections'],
    ['PATCH', '/api/connections/x'],
    ['GET', '/api/suggestions?courseId=x'],
  ])('%s %s answers 401', async (method, pathname) => {
    // The ids in these paths match nothing, so a 401 also shows that the session is tested before
    // anything is looked up.
    expect((await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1' } })).status).toBe(401);
  });
});

describe('the proposal read from a request', () => {
  // Wrong types never throw here: a text in place of the id list gives an empty list, a number in
  // place of a text gives an empty text, and refs that are no list stay undefined instead of
  // becoming empty. Lists keep their valid shape too, so the 7 among the concept ids becomes an
  // empty text and 12 refs are cut to 10.
  it.each([
    [
      'members of other types',
      { conceptIds: 'a,b', relation: 5, refs: 'r', fromSuggestion: 0 },
      { conceptIds: [], relation: '', justification: '', examples: '', refs: undefined, fromSuggestion: false },
    ],
    [
      'long members, cut',
      {
        conceptIds: ['c'.repeat(70), 7],
        relation: 'r'.repeat(40),
        justification: 'j'.repeat(4100),
        examples: 'e'.repeat(2100),
        refs: Array.from({ length: 12 }, () => 'f'.repeat(310)),
        fromSuggestion: 'yes',
      },
      {
        conceptIds: ['c'.repeat(64), ''],
        relation: 'r'.repeat(30),
        justification: 'j'.repeat(4000),
        examples: 'e'.repeat(2000),
        refs: Array.from({ length: 10 }, () => 'f'.repeat(300)),
        fromSuggestion: true,
      },
    ],
    ['an empty text as fromSuggestion', { fromSuggestion: '' }, expect.objectContaining({ fromSuggestion: false })],
    ['null as fromSuggestion', { fromSuggestion: null }, expect.objectContaining({ fromSuggestion: false })],
  ])('takes %s', (_what, body, proposal) => {
    // `toEqual` ignores members that are undefined, so `replaces` may be absent from the expected
    // proposals although the parser sets it.
    expect(proposalOf(body)).toEqual(proposal);
  });
});

describe('connections', () => {
  it('argues a connection by the structural check without the AI, and lists it in the graph of its author only', async () => {
    const r = await learner.post('/api/connections', {
      conceptIds: [concepts.osmosis, concepts.membrane],
      relation: 'complementarity',
      justification: JUSTIFICATION,
      fromSuggestion: true,
    });
    expect(r.body).toMatchObject({
      status: 'argued',
      evaluation: { evaluator: 'structural', note: 'structural_check_only' },
      pointsAwarded: expect.any(Number),
    });
    const id = (r.body as { id: string }).id;
    // The `fromSuggestion` flag of the request is kept as the origin of the row.
    expect(one(api.db, 'SELECT origin FROM connections WHERE id = ?', id)).toEqual({ origin: 'suggestion' });
    const graph = (await learner.get('/api/graph')).body as { concepts: { id: string }[]; connections: { id: string }[] };
    // Both sides are sorted because the order of the concepts is not part of what is tested.
    expect(graph.concepts.map((c) => c.id).sort()).toEqual([concepts.osmosis, concepts.membrane].sort());
    // Holds because this is the learner's first stored connection. The rows that the validation
    // tests insert for the same learner come later, so a test added above this one must not leave
    // a connection behind.
    expect(graph.connections.map((c) => c.id)).toEqual([id]);
    expect((await stranger.get('/api/graph')).body).toEqual({ concepts: [], connections: [] });
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // `beforeAll` has filled `concepts`. Naming the same concept twice counts as one, hence
  // `need_two_concepts`.
  it.each([
    ['an unknown relation', () => ({ conceptIds: [concepts.osmosis, concepts.membrane], relation: 'friendship' }), 400, 'invalid_relation'],
    ['one concept', () => ({ conceptIds: [concepts.osmosis, concepts.osmosis], relation: 'analogy' }), 400, 'need_two_concepts'],
    [
      "another user's concepts",
      () => ({ conceptIds: [concepts.osmosis, concepts.membrane], relation: 'analogy', by: 'stranger' }),
      404,
      'concept_not_found',
    ],
  ])('passes on the refusal of %s', async (_what, body, status, code) => {
    // `by` just picks the sender and is taken out, so it never reaches the server.
    const { by, ...proposal } = body() as Record<string, unknown>;
    const r = await (by === 'stranger' ? stranger : learner).post('/api/connections', proposal);
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });

  it('rewrites a refused attempt in place when the edited text names it, leaving one connection', async () => {
    // A fresh account, so that the count of connections at the end covers this test alone.
    const writer = api.clientFor(addUser(api.db));
    const pair = [
      addLinkedConcept(api.db, writer.id, { term: 'ósmosis', courseId: course }),
      addLinkedConcept(api.db, writer.id, { term: 'membrana', courseId: course }),
    ];
    const refused = await writer.post('/api/connections', { conceptIds: pair, relation: 'analogy', justification: 'Se parecen mucho.' });
    // A refused justification still leaves a stored connection, with status `proposed`. Its id is
    // what the next request names in `replaces`.
    expect(refused.body).toMatchObject({ status: 'proposed', evaluation: { reason: 'too_short' } });
    const id = (refused.body as { id: string }).id;
    const edited = await writer.post('/api/connections', {
      conceptIds: pair,
      relation: 'complementarity',
      justification: JUSTIFICATION,
      replaces: id,
    });
    // The same id comes back, which tells a rewrite from a second insert.
    expect(edited.body).toMatchObject({ id, status: 'argued' });
    const rows = (await writer.get('/api/graph')).body as { connections: { id: string; relation: string; justification: string }[] };
    expect(rows.connections).toEqual([expect.objectContaining({ id, relation: 'complementarity', justification: JUSTIFICATION })]);
    // Once argued it is no longer an attempt to rewrite; nor is someone else's.
    const again = await writer.post('/api/connections', {
      conceptIds: pair,
      relation: 'analogy',
      justification: JUSTIFICATION,
      replaces: id,
    });
    expect([again.status, again.body]).toEqual([404, { error: 'not_found' }]);
    const foreign = await learner.post('/api/connections', {
      conceptIds: [concepts.osmosis, concepts.membrane],
      relation: 'analogy',
      replaces: id,
    });
    // Naming another user's connection gives the same 404 as one that can no longer be rewritten,
    // so the answer does not reveal that it exists.
    expect([foreign.status, foreign.body]).toEqual([404, { error: 'not_found' }]);
    // Neither of the two refused rewrites added a row.
    expect(one(api.db, 'SELECT COUNT(*) AS n FROM connections WHERE user_id = ?', writer.id)).toEqual({ n: 1 });
  });

  it('refuses the 61st proposal of the hour whatever its content, having counted the refused ones', async () => {
    const heavy = api.clientFor(addUser(api.db));
    // The limit is counted before the body is read, so these 60 invalid proposals use up the whole
    // allowance although each is answered with 400.
    for (let i = 0; i < 60; i++) expect((await heavy.post('/api/connections', { relation: 'nonsense' })).status).toBe(400);
    // This account does not own the concepts, so without the limit the answer would be 404. The
    // 429 shows that the limit is tested first.
    const r = await heavy.post('/api/connections', { conceptIds: [concepts.osmosis, concepts.membrane], relation: 'analogy' });
    expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
  });
});

describe('validation', () => {
  let connection: string;
  beforeAll(() => {
    // The hook runs after the body of `describe` has finished, so `addConnection` is already set
    // although it is declared below.
    connection = addConnection(learner.id);
  });
  // Writes the row directly, past the structural check and the hourly limit. No status is given,
  // and the refusals below expect the row to read `proposed`.
  const addConnection = (author: string) => {
    const id = `conn-${Math.random().toString(16).slice(2)}`;
    run(
      api.db,
      "INSERT INTO connections (id, user_id, concept_ids, relation_type, justification) VALUES (?, ?, ?, 'analogy', 'x')",
      id,
      author,
      JSON.stringify([concepts.osmosis, concepts.membrane]),
    );
    return id;
  };

  // The first case pairs an invalid status with a missing connection: 400 instead of 404 proves
  // which test comes first. Accounts and ids are functions because they are not set until the
  // hooks have run.
  it.each([
    [
      'an unknown status, before looking for the connection',
      () => teacher,
      () => 'missing',
      { status: 'approved' },
      400,
      { error: 'invalid_status' },
    ],
    ['a status in capitals', () => teacher, () => connection, { status: 'Verified' }, 400, { error: 'invalid_status' }],
    ['a missing connection', () => teacher, () => 'missing', { status: 'verified' }, 404, { error: 'not_found' }],
    ['a learner who supervises none of its courses', () => stranger, () => connection, { status: 'verified' }, 403, { error: 'forbidden' }],
  ])('refuses %s', async (_what, who, id, body, status, answer) => {
    const r = await who().patch(`/api/connections/${id()}`, body);
    expect([r.status, r.body]).toEqual([status, answer]);
    // Read after each refusal, on the connection that the next test verifies, so the refusals have
    // to stay above it.
    expect(one(api.db, 'SELECT status FROM connections WHERE id = ?', connection)).toEqual({ status: 'proposed' });
  });

  it("lets the course's owner verify it, with the feedback cut to 2000", async () => {
    expect((await teacher.patch(`/api/connections/${connection}`, { status: 'verified', feedback: 'f'.repeat(2100) })).body).toEqual({
      ok: true,
    });
    const row = one<{ status: string; evaluation: string }>(api.db, 'SELECT status, evaluation FROM connections WHERE id = ?', connection)!;
    // The feedback is stored inside the JSON of `evaluation`. 2100 characters were sent and 2000
    // remain.
    expect([row.status, JSON.parse(row.evaluation).feedback.length]).toEqual(['verified', 2000]);
  });

  it('refuses the review of a connection by its own author, unless a platform administrator', async () => {
    // The teacher owns the course of these concepts and could review another author's connection,
    // so authorship alone causes the refusal.
    const own = addConnection(teacher.id);
    const r = await teacher.patch(`/api/connections/${own}`, { status: 'refuted' });
    expect([r.status, r.body]).toEqual([403, { error: 'cannot_review_own_work' }]);
    const byAdmin = addConnection(admin.id);
    expect((await admin.patch(`/api/connections/${byAdmin}`, { status: 'refuted' })).body).toEqual({ ok: true });
  });
});

describe('suggestions', () => {
  it.each([
    ['no course id', '/api/suggestions', 400, { error: 'bad_request' }],
    ['an empty course id', '/api/suggestions?courseId=', 400, { error: 'bad_request' }],
    ['a missing course', '/api/suggestions?courseId=missing', 404, { error: 'not_found' }],
  ])('refuses %s', async (_what, pathname, status, body) => {
    const r = await learner.get(pathname);
    expect([r.status, r.body]).toEqual([status, body]);
  });

  it('hides a course the caller may not see', async () => {
    // The course exists, yet the answer equals the one for a missing course.
    const r = await stranger.get(`/api/suggestions?courseId=${course}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });

  it("pairs a concept of the course with a known one of another course, in the caller's language", async () => {
    // The learner owns this second course, and its concept has a mastery of 0.5. The suggestion
    // has to join it to a concept of the first course.
    const other = addCourse(api.db, learner.id);
    const known = addLinkedConcept(api.db, learner.id, {
      term: 'difusión',
      courseId: other,
      mastery: 0.5,
      definition: 'paso del agua y de partículas a través de una membrana',
    });
    // The language is read from the profile, so it must be changed before the request.
    run(api.db, "UPDATE profiles SET ui_lang = 'en' WHERE user_id = ?", learner.id);
    const list = (await learner.get(`/api/suggestions?courseId=${course}`)).body as { a: string; b: string; question: string }[];
    // `a` is the concept of the requested course and `b` the known one from elsewhere. Other pairs
    // may be in the list as well.
    expect(list.map((s) => [s.a, s.b])).toContainEqual([concepts.osmosis, known]);
    expect(list[0]!.question).toMatch(/^How could/);
  });
});
