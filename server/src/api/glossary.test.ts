/*
 * Tests the glossary endpoints over HTTP against one running server, and looks into its database
 * for what the replies don't show. The cases cover saving a term from a document section, listing
 * the saved terms, and the vocabulary check, where a signed question is asked and then answered.
 * The server, the database and the two registered clients are shared by the whole file, so tests
 * that need exact lists, points or options add a user of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { sha256 } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { addLinkedConcept } from '../../test/graph.ts';
import { addCourse, addUser, count } from '../../test/rows.ts';

/**
 * Only the first sentence has the form "X es ...", which the server reads as a definition.
 * "citoplasma" occurs in the second without being defined, so a definition sent for it can be
 * stored.
 */
const TEXT =
  'La ósmosis es el paso de agua a través de una membrana semipermeable sin gasto de energía. El citoplasma ocupa el interior de la célula.';
/**
 * Must stay word for word the part of TEXT between "es" and the full stop, since the saving test
 * compares the stored definition with it.
 */
const OSMOSIS = 'el paso de agua a través de una membrana semipermeable sin gasto de energía';

let api: ApiServer;
let learner: Client;
let stranger: Client;

/**
 * Imports TEXT as a new document of `who` and returns its id with the id of one of its sections.
 * Importing the same text again gives a separate document, which the tests on duplicates rely on.
 */
async function textDoc(who: Client): Promise<{ doc: string; section: string }> {
  const doc = ((await who.post('/api/documents/text', { text: TEXT })).body as { id: string }).id;
  return { doc, section: one<{ id: string }>(api.db, 'SELECT id FROM doc_sections WHERE document_id = ?', doc)!.id };
}

beforeAll(async () => {
  api = await startApi();
  // This client is dropped, so neither `learner` nor `stranger` is the first account registered
  // here.
  await api.register();
  [learner, stranger] = [await api.register(), await api.register()];
  // Set straight in the table because saving a term copies the discipline into the concept's
  // `subject`, which is checked below.
  run(api.db, "UPDATE profiles SET discipline = 'Biología' WHERE user_id = ?", learner.id);
});
afterAll(() => api.close());

describe('without a session', () => {
  // No concept "x" is needed: the missing session is answered before any lookup, so the status is
  // 401 and not 404.
  it.each([
    ['POST', '/api/glossary'],
    ['GET', '/api/glossary'],
    ['POST', '/api/glossary/x/check'],
  ])('%s %s answers 401', async (method, pathname) => {
    expect((await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1' } })).status).toBe(401);
  });
});

describe('saving a term', () => {
  it("keeps the section's own definition over the one sent, with the reader's discipline as subject", async () => {
    const { doc, section } = await textDoc(learner);
    // The term goes in with spaces around it and comes back trimmed. "otra cosa" must leave no
    // trace, as the section defines the term itself.
    const r = await learner.post('/api/glossary', { sectionId: section, term: ' ósmosis ', definition: 'otra cosa' });
    const saved = r.body as { id: string };
    expect(saved).toEqual({ id: expect.any(String), term: 'ósmosis', status: 'saved', mastery: 0 });
    expect(
      one(api.db, 'SELECT normalized, subject, course_id, document_id, section_id, source_definition FROM concepts WHERE id = ?', saved.id),
    ).toEqual({
      normalized: 'osmosis',
      subject: 'Biología',
      course_id: null,
      document_id: doc,
      section_id: section,
      source_definition: OSMOSIS,
    });
  });

  // A definition that was sent is cut to 600 characters, so 700 times "d" is stored as 600.
  // Without one the column holds null, which later keeps the concept out of the vocabulary check.
  it.each([
    ['a definition sent for a term the section does not define', { term: 'citoplasma', definition: 'd'.repeat(700) }, 'd'.repeat(600)],
    ['no definition at all', { term: 'célula' }, null],
    ['an empty definition', { term: 'interior', definition: '' }, null],
  ])('stores %s', async (_what, body, stored) => {
    const { section } = await textDoc(learner);
    const id = ((await learner.post('/api/glossary', { sectionId: section, ...body })).body as { id: string }).id;
    expect(one(api.db, 'SELECT source_definition AS d FROM concepts WHERE id = ?', id)).toEqual({ d: stored });
  });

  it('keeps one concept per term and document outside courses', async () => {
    const first = await textDoc(learner);
    const second = await textDoc(learner);
    const save = async (section: string) =>
      ((await learner.post('/api/glossary', { sectionId: section, term: 'Membrana' })).body as { id: string }).id;
    const a = await save(first.section);
    // Saving again from the same document returns the existing id instead of adding a row. The
    // second document has its own concept, so two rows remain after three saves.
    expect(await save(first.section)).toBe(a);
    const b = await save(second.section);
    expect(b).not.toBe(a);
    expect(count(api.db, 'concepts', "owner_id = ? AND normalized = 'membrana'", learner.id)).toBe(2);
  });

  it('answers the concept of the course from any of its source documents, turning a pending one into saved', async () => {
    const first = await textDoc(stranger);
    const second = await textDoc(stranger);
    const course = addCourse(api.db, stranger.id);
    // Both documents feed the course, but the concepts below are linked to the first only. The
    // learner then saves from the second, so a match has to go through the course and not the
    // document.
    run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?), (?, ?)', course, first.doc, course, second.doc);
    // The documents belong to the stranger; the learner reaches their sections through this
    // enrolment.
    run(api.db, 'INSERT INTO enrollments (course_id, user_id) VALUES (?, ?), (?, ?)', course, stranger.id, course, learner.id);
    const pending = addLinkedConcept(api.db, learner.id, { term: 'Ósmosis', courseId: course, documentId: first.doc, definition: OSMOSIS });
    const clarified = addLinkedConcept(api.db, learner.id, {
      term: 'Célula',
      courseId: course,
      documentId: first.doc,
      status: 'clarified',
      mastery: 0.3,
    });
    const r1 = await learner.post('/api/glossary', { sectionId: second.section, term: 'ósmosis' });
    // The stored spelling "Ósmosis" is returned, not the "ósmosis" that was sent. Only a pending
    // status moves to saved: the clarified concept below keeps its status and its mastery of 0.3.
    expect(r1.body).toEqual({ id: pending, term: 'Ósmosis', status: 'saved', mastery: 0 });
    const r2 = await learner.post('/api/glossary', { sectionId: second.section, term: 'CÉLULA' });
    expect(r2.body).toEqual({ id: clarified, term: 'Célula', status: 'clarified', mastery: 0.3 });
  });

  // The clients are wrapped in functions because this table is built while the file loads, before
  // `beforeAll` has assigned them. A section of another user gets the same 404 as a missing one,
  // so the reply doesn't reveal that it exists.
  it.each([
    ["a stranger's section, even with an empty term", () => stranger, true, '', 404, 'not_found'],
    ['a missing section', () => learner, false, 'x', 404, 'not_found'],
    ['an empty term', () => learner, true, '  ', 400, 'invalid_term'],
  ])('refuses %s', async (_what, who, ownSection, term, status, code) => {
    const { section } = await textDoc(learner);
    const r = await who().post('/api/glossary', { sectionId: ownSection ? section : 'missing', term });
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });
});

describe('the glossary list', () => {
  it('lists the terms that are not pending, a to z without case, with course titles', async () => {
    // A fresh user, because the whole list is compared and the learner already has terms from the
    // tests above.
    const who = api.clientFor(addUser(api.db));
    const course = addCourse(api.db, who.id);
    addLinkedConcept(api.db, who.id, { term: 'Bacteria', status: 'saved', courseId: course, definition: 'un ser vivo', subject: 'Bio' });
    addLinkedConcept(api.db, who.id, { term: 'alga', status: 'clarified', mastery: 0.3 });
    addLinkedConcept(api.db, who.id, { term: 'Ácido', status: 'mastered', mastery: 0.9 });
    addLinkedConcept(api.db, who.id, { term: 'Célula', status: 'pending' });
    const list = (await who.get('/api/glossary')).body as Record<string, unknown>[];
    // "alga" before "Bacteria" shows that case is ignored, since a plain comparison puts capitals
    // first. Accents are not folded, so "Ácido" comes after "Bacteria". The pending "Célula" is
    // left out.
    expect(list.map((c) => c.term)).toEqual(['alga', 'Bacteria', 'Ácido']);
    expect(list[1]).toEqual({
      id: expect.any(String),
      term: 'Bacteria',
      status: 'saved',
      mastery: 0,
      definition: 'un ser vivo',
      subject: 'Bio',
      courseTitle: 'Course',
    });
    expect(((await stranger.get('/api/glossary')).body as unknown[]).some((c) => (c as { term: string }).term === 'alga')).toBe(false);
  });
});

describe('the vocabulary check', () => {
  let who: Client;
  let concept: string;
  // Every test starts with a new user who has one defined concept, so the points, the earlier
  // answers and the number of possible options never carry over.
  beforeEach(async () => {
    who = api.clientFor(addUser(api.db));
    concept = addLinkedConcept(api.db, who.id, { term: 'Ósmosis', definition: OSMOSIS, status: 'saved' });
  });
  // Without `choose` the endpoint asks a question; with it, the same endpoint grades an answer.
  // The defaults are evaluated at each call, so they pick up the user and concept of the current
  // test.
  const ask = async (id = concept, by = who) => {
    const r = await by.post(`/api/glossary/${id}/check`, {});
    return r.body as { prompt: string; options: string[]; token: string };
  };
  const answer = (q: { token: string }, option: string, by = who, id = concept) =>
    by.post(`/api/glossary/${id}/check`, { choose: true, option, token: q.token });
  // Reads the stored row, so a test can tell a refused or wrong answer that changed nothing from
  // one that was counted.
  const state = () => one(api.db, 'SELECT mastery, status FROM concepts WHERE id = ?', concept);

  // The options are the right definition plus at most two others: one other term gives 2, two give
  // 3, and four still give 3.
  it.each([
    [1, 2],
    [2, 3],
    [4, 3],
  ])('with %i other defined terms offers %i options, the right one among them', async (others, n) => {
    for (let i = 0; i < others; i++) addLinkedConcept(api.db, who.id, { term: `t${i}`, definition: `definición número ${i}` });
    // Has no definition, so it must not count: with one other defined term there would otherwise
    // be 3 options instead of 2.
    addLinkedConcept(api.db, who.id, { term: 'sin definición' });
    const q = await ask();
    expect(q.prompt).toBe('Ósmosis');
    expect(q.options).toHaveLength(n);
    expect(q.options.filter((o) => o === OSMOSIS)).toHaveLength(1);
    expect(new Set(q.options).size).toBe(n);
  });

  it('offers a wording that repeats the right definition only once', async () => {
    // Differs from the right definition only in case and outer spaces, so it is no second option.
    // Nothing else is left to offer, hence the 409.
    addLinkedConcept(api.db, who.id, { term: 'copia', definition: ` ${OSMOSIS.toUpperCase()} ` });
    const r = await who.post(`/api/glossary/${concept}/check`, {});
    expect([r.status, r.body]).toEqual([409, { error: 'not_enough_terms' }]);
  });

  it('credits the points once and raises mastery at each right answer, to mastered at the third', async () => {
    addLinkedConcept(api.db, who.id, { term: 'difusión', definition: 'el movimiento de partículas hacia menor concentración' });
    const results = [];
    for (let i = 0; i < 3; i++) {
      // A new question is asked in each round, as a token is good for one answer. The state is
      // read after the answer has been awaited, so each pair shows the row as that answer left it.
      results.push([(await answer(await ask(), OSMOSIS)).body, state()]);
    }
    // Mastery must be exactly 0.3, 0.6 and 0.9. Plain addition in JavaScript makes 0.6 + 0.3 come
    // to 0.8999999999999999, which would fail this comparison.
    expect(results).toEqual([
      [
        { correct: true, pointsAwarded: 5 },
        { mastery: 0.3, status: 'clarified' },
      ],
      [
        { correct: true, pointsAwarded: 0 },
        { mastery: 0.6, status: 'clarified' },
      ],
      [
        { correct: true, pointsAwarded: 0 },
        { mastery: 0.9, status: 'mastered' },
      ],
    ]);
    // One ledger row for three right answers: the points are tied to the concept through
    // `ref_key`. The events counted below are still written each time.
    expect(all(api.db, 'SELECT activity, ref_key, points FROM points_ledger WHERE user_id = ?', who.id)).toEqual([
      { activity: 'vocabulary_clarified', ref_key: concept, points: 5 },
    ]);
    expect(count(api.db, 'events', "user_id = ? AND type = 'vocabulary' AND ref = ?", who.id, concept)).toBe(3);
  });

  it('takes the right option in any case and spacing, and changes nothing for a wrong one', async () => {
    addLinkedConcept(api.db, who.id, { term: 'difusión', definition: 'el movimiento de partículas hacia menor concentración' });
    const wrong = await answer(await ask(), 'el movimiento de partículas hacia menor concentración');
    expect(wrong.body).toEqual({ correct: false, pointsAwarded: 0 });
    expect(state()).toEqual({ mastery: 0, status: 'saved' });
    // Needs a new question, because the wrong answer above has used up the first token.
    expect((await answer(await ask(), `  ${OSMOSIS.toUpperCase()}  `)).body).toEqual({ correct: true, pointsAwarded: 5 });
  });

  it('answers each question once: trying the options in turn, or the right one twice, earns nothing more', async () => {
    addLinkedConcept(api.db, who.id, { term: 'difusión', definition: 'el movimiento de partículas hacia menor concentración' });
    const q = await ask();
    const tries = [];
    // Puts the right option last of the two, so the wrong one is graded with 200 and the right one
    // then meets a used token and gets 409.
    for (const option of [...q.options].sort((a) => (a === OSMOSIS ? 1 : -1))) tries.push((await answer(q, option)).status);
    expect(tries).toEqual([200, 409]);
    expect(state()).toEqual({ mastery: 0, status: 'saved' });
    const q2 = await ask();
    expect((await answer(q2, OSMOSIS)).body).toEqual({ correct: true, pointsAwarded: 5 });
    const again = await answer(q2, OSMOSIS);
    expect([again.status, again.body]).toEqual([409, { error: 'already_submitted' }]);
    expect(state()).toEqual({ mastery: 0.3, status: 'clarified' });
  });

  // Each function returns the fields that replace the valid token. The altered signature ends in
  // "1111" when the real one ends in "0000", so it differs from the real one in every case.
  it.each([
    ['no token', () => ({ token: undefined }), OSMOSIS],
    ['a token with another signature', (t: string) => ({ token: t.slice(0, -4) + (t.endsWith('0000') ? '1111' : '0000') }), OSMOSIS],
    [
      'a token made the old way from the data folder path',
      () => ({ token: sha256(`CONCEPT:0:USER:${process.env.VELDO_DATA_DIR}`) }),
      OSMOSIS,
    ],
    ['an option that was not offered', (t: string) => ({ token: t }), 'una definición inventada'],
  ])('refuses an answer with %s', async (_what, change, option) => {
    addLinkedConcept(api.db, who.id, { term: 'difusión', definition: 'el movimiento de partículas hacia menor concentración' });
    const q = await ask();
    const r = await who.post(`/api/glossary/${concept}/check`, { choose: 1, option, ...change(q.token) });
    expect([r.status, r.body]).toEqual([400, { error: 'bad_request' }]);
    expect(state()).toEqual({ mastery: 0, status: 'saved' });
  });

  it('refuses a token asked for another concept or by another user', async () => {
    const other = addLinkedConcept(api.db, who.id, {
      term: 'difusión',
      definition: 'el movimiento de partículas hacia menor concentración',
    });
    const q = await ask();
    // `other` would offer OSMOSIS too, as a wrong option, and grade it with 200. The 400 therefore
    // comes from the token, which belongs to the first concept.
    expect((await answer(q, OSMOSIS, who, other)).status).toBe(400);
    const thief = api.clientFor(addUser(api.db));
    // The second user gets the same term and the same two definitions, so the wording of the
    // options can't be the reason for the refusal.
    const theirs = addLinkedConcept(api.db, thief.id, { term: 'Ósmosis', definition: OSMOSIS });
    addLinkedConcept(api.db, thief.id, { term: 'x', definition: 'el movimiento de partículas hacia menor concentración' });
    expect((await answer(q, OSMOSIS, thief, theirs)).status).toBe(400);
  });

  it('signs with a random secret kept in the secret store', async () => {
    addLinkedConcept(api.db, who.id, { term: 'difusión', definition: 'el movimiento de partículas hacia menor concentración' });
    // Asking signs a token, so the secret has been written by the time the file is read.
    await ask();
    const stored = fs.readFileSync(path.join(process.env.VELDO_DATA_DIR!, 'secrets', 'vocabulary-check.bin'), 'utf8');
    expect(stored).toMatch(/^plain:[A-Za-z0-9+/=]{40,}$/);
  });

  // The functions run inside the test, after `beforeEach` has set `who` and `concept`. The concept
  // without a definition is refused for its own lack, as the user does have another defined term;
  // in the last case the concept itself is defined but stands alone.
  it.each([
    ["another user's concept", () => stranger, () => concept, 404, 'not_found'],
    ['a missing concept', () => who, () => 'missing', 404, 'not_found'],
    ['a concept without a definition', () => who, () => addLinkedConcept(api.db, who.id, { term: 'vacío' }), 409, 'no_source_definition'],
    ['a learner with no other defined term', () => who, () => concept, 409, 'not_enough_terms'],
  ])('refuses %s', async (_what, by, id, status, code) => {
    const r = await by().post(`/api/glossary/${id()}/check`, {});
    expect([r.status, r.body]).toEqual([status, { error: code }]);
  });
});
