/*
 * Drives createConnection against an in-memory database, with providers that give no answer, a
 * scripted answer or a failure. Each case checks the returned result, and many also check the
 * stored row, the learning event or the points ledger. The point values come from the table seeded
 * before each test, so a change to that table changes the expected sums.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiFor, NullProvider, type AiProvider } from '../../ai/provider/index.ts';
import { all, one, openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { appError } from '../../errors/index.ts';
import { addCourse, addDocument, addUser, count } from '../../../test/rows.ts';
import { ScriptedProvider, type ScriptedReply } from '../../../test/scriptedProvider.ts';
import { addLinkedConcept, addTextSection } from '../../../test/graph.ts';
import { createConnection } from './create.ts';
import type { ConnectionProposal } from './types.ts';

const SECTION = 'La fotosíntesis es el proceso por el cual las plantas transforman la luz en energía química.';
// Twenty-two words naming both concepts of the first course, in the writer's own words.
const ARGUED =
  'La fotosíntesis guarda energía en azúcares y la respiración celular la libera después, así que una prepara lo que usa la otra.';
/**
 * Seventeen words that still name both concepts, so length is what the structural check objects
 * to.
 */
const SHORT = 'La fotosíntesis guarda energía, la respiración celular la libera después, así que una prepara lo que usa.';

let db: DB;
let user: string;
let c1: string;
let c2: string;
let photo: string;
let resp: string;
let mito: string;
// Two concepts share the first course and the third belongs to the second, which makes any pair
// with mito interdisciplinary. Only photo has a section text, so it is the one source a
// justification can be caught copying. The points table must be seeded before any award is made.
beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  c1 = addCourse(db, user);
  c2 = addCourse(db, user);
  const doc = addDocument(db, user);
  const section = addTextSection(db, doc, SECTION);
  photo = addLinkedConcept(db, user, {
    term: 'fotosíntesis',
    courseId: c1,
    sectionId: section,
    documentId: doc,
    definition: 'proceso de las plantas',
    subject: 'Biología',
  });
  resp = addLinkedConcept(db, user, { term: 'respiración celular', courseId: c1, subject: 'Biología' });
  mito = addLinkedConcept(db, user, { term: 'mitocondria', courseId: c2, subject: 'Citología' });
});
afterEach(() => db.close());

/**
 * The defaults form a proposal that passes every check; a case overrides just the fields it is
 * about.
 */
const propose = (ai: AiProvider, p: Partial<ConnectionProposal> = {}) =>
  createConnection(
    db,
    ai,
    { id: user },
    { conceptIds: [photo, resp], relation: 'complementarity', justification: ARGUED, ...p },
    { lang: 'es' },
  );
/**
 * Ordering by rowid shows the awards in the order they were written, which several cases compare.
 */
const ledger = () => all(db, 'SELECT activity, ref_key, points, course_id, quality, difficulty FROM points_ledger ORDER BY rowid');
const aiReply = (verdict: string): ScriptedReply => ({
  json: { verdict, feedback: `Comentario ${verdict}`, question: '¿Y si no hubiera luz?' },
});
/**
 * What the structural check stores: a null reason means that the argument passed.
 */
const structural = (reason: string | null) => ({ evaluator: 'structural', reason, note: 'structural_check_only' });

describe('createConnection without an AI answer', () => {
  // The reason separates the outcomes: a blank justification reaches no judge and keeps a null
  // evaluation, while the three failed checks store why they failed. All four stay proposed with
  // no points.
  it.each<[string, string, string, unknown, number]>([
    ['an empty justification', '  ', 'proposed', null, 0],
    ['seventeen words', SHORT, 'proposed', structural('too_short'), 0],
    [
      'a justification naming one concept',
      ARGUED.replace('respiración celular', 'digestión'),
      'proposed',
      structural('must_discuss_concepts'),
      0,
    ],
    ['a copy of the source', `${SECTION} Eso explica la respiración celular también.`, 'proposed', structural('own_words'), 0],
    ['an argued justification', ARGUED, 'argued', structural(null), 89],
  ])('%s', async (_what, justification, status, evaluation, points) => {
    const result = await propose(new NullProvider(), { justification });
    expect(result).toEqual({ id: expect.any(String), status, evaluation, pointsAwarded: points });
    const row = one(
      db,
      'SELECT user_id, concept_ids, relation_type, justification, status, origin, evaluation, examples, refs FROM connections WHERE id = ?',
      result.id,
    );
    // The justification is stored exactly as typed, even when it is blank, and a missing
    // evaluation is SQL NULL, not the text "null".
    expect(row).toEqual({
      user_id: user,
      concept_ids: JSON.stringify([photo, resp]),
      relation_type: 'complementarity',
      justification,
      status,
      origin: 'student',
      evaluation: evaluation === null ? null : JSON.stringify(evaluation),
      examples: '',
      refs: '[]',
    });
    // One event is recorded whatever the status, so attempts that earn nothing still leave a
    // trace.
    expect(all(db, 'SELECT type, ref, course_id, data FROM events')).toEqual([
      { type: 'connection', ref: result.id, course_id: null, data: JSON.stringify({ status, relation: 'complementarity' }) },
    ]);
    expect(ledger().map((l) => l.points)).toEqual(points ? [points] : []);
  });

  it("scores an argued connection under its first concept's course with quality 0.8 and difficulty 8", async () => {
    const { id } = await propose(new NullProvider());
    expect(ledger()).toEqual([
      { activity: 'connection_argued', ref_key: `conn:${id}`, points: 89, course_id: c1, quality: 0.8, difficulty: 8 },
    ]);
  });

  // mito comes first in the ids, so both awards go to c2 although resp belongs to c1. The total is
  // 89 + 153 = 242.
  it("adds the interdisciplinary award for concepts of two courses, under the first one's course", async () => {
    const justification =
      'La mitocondria realiza la respiración celular dentro de cada célula y así convierte la glucosa en energía útil para vivir.';
    const result = await propose(new NullProvider(), { conceptIds: [mito, resp], justification });
    expect(result.pointsAwarded).toBe(89 + 153);
    expect(ledger().map((l) => [l.activity, l.course_id])).toEqual([
      ['connection_argued', c2],
      ['interdisciplinary', c2],
    ]);
  });

  it('a minor without consent is judged by the structural check, not refused', async () => {
    const minor = aiFor(db, { is_minor: 1, ai_consent: 0 });
    const result = await propose(minor);
    expect(result).toMatchObject({ status: 'argued', evaluation: structural(null) });
  });

  // The ids resp, photo, resp become resp, photo: a repeat is dropped and the first position kept.
  // This order matters, because the first concept decides which course gets the points.
  it('stores the deduplicated ids in their first order, the examples, the refs and the suggestion origin', async () => {
    const { id } = await propose(new NullProvider(), {
      conceptIds: [resp, photo, resp],
      relation: 'no_relation',
      examples: 'Una hoja al sol',
      refs: ['Libro, p. 4'],
      fromSuggestion: true,
    });
    expect(one(db, 'SELECT concept_ids, relation_type, examples, refs, origin FROM connections WHERE id = ?', id)).toEqual({
      concept_ids: JSON.stringify([resp, photo]),
      relation_type: 'no_relation',
      examples: 'Una hoja al sol',
      refs: '["Libro, p. 4"]',
      origin: 'suggestion',
    });
  });
});

describe('createConnection with the AI', () => {
  // A weak verdict is stored as proposed, while the other three keep their own names. Verified
  // adds its 57 on top of the 89 for arguing, 146 in all; refuted earns nothing.
  it.each<[string, string, number, string[]]>([
    ['weak', 'proposed', 0, []],
    ['argued', 'argued', 89, ['connection_argued']],
    ['verified', 'verified', 89 + 57, ['connection_argued', 'connection_verified']],
    ['refuted', 'refuted', 0, []],
  ])('the verdict %s stores %s with the AI feedback', async (verdict, status, points, activities) => {
    const result = await propose(new ScriptedProvider([aiReply(verdict)]));
    expect(result).toEqual({
      id: expect.any(String),
      status,
      evaluation: { evaluator: 'ai', feedback: `Comentario ${verdict}`, question: '¿Y si no hubiera luz?' },
      pointsAwarded: points,
    });
    expect(ledger().map((l) => l.activity)).toEqual(activities);
  });

  it('a verified connection across two courses earns all three awards', async () => {
    const result = await propose(new ScriptedProvider([aiReply('verified')]), { conceptIds: [photo, mito] });
    // The three awards add up to 299, and only the one for verification carries quality 1.
    expect(result.pointsAwarded).toBe(89 + 153 + 57);
    expect(ledger().map((l) => [l.activity, l.quality])).toEqual([
      ['connection_argued', 0.8],
      ['interdisciplinary', 0.8],
      ['connection_verified', 1],
    ]);
  });

  it('asks with the concepts, the relation, the justification, the examples and the language, writing nothing before the answer', async () => {
    // Starting at -1 makes the later check for 0 fail if the scripted reply is never called.
    let rowsAtCall = -1;
    // The reply is a function so that it can count the rows at the moment of the request, before
    // it hands back the verdict.
    const ai = new ScriptedProvider([
      () => ((rowsAtCall = count(db, 'connections') + count(db, 'events')), aiReply('argued') as { json: unknown }),
    ]);
    await createConnection(db, ai, { id: user }, { conceptIds: [photo, resp], relation: 'analogy', justification: ARGUED }, { lang: 'en' });
    expect(rowsAtCall).toBe(0);
    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0]!.userId).toBe(user);
    // The prompt wraps the record in a pair of tags; they are stripped so that the rest parses as
    // JSON. The concept without a source definition is sent with an empty string.
    const record = JSON.parse(ai.requests[0]!.user.replace(/^<untrusted_connection>\n|\n<\/untrusted_connection>$/g, ''));
    expect(record).toEqual({
      userId: user,
      concepts: [
        { term: 'fotosíntesis', definition: 'proceso de las plantas', subject: 'Biología' },
        { term: 'respiración celular', definition: '', subject: 'Biología' },
      ],
      relation: 'analogy',
      justification: ARGUED,
      examples: '',
      lang: 'en',
    });
  });

  // The first two replies make the call throw and the third carries a verdict outside the known
  // list. All of them must end in the structural result, with its usual 89 points, and not in an
  // error for the learner.
  it.each<[string, ScriptedReply]>([
    ['a spent budget', appError(429, 'ai_budget_exceeded')],
    ['a transport failure', new Error('socket hang up')],
    ['an answer without a known verdict', { json: { verdict: 'excellent', feedback: 'x', question: 'y' } }],
  ])('falls back on the structural check after %s', async (_what, reply) => {
    const result = await propose(new ScriptedProvider([reply]));
    expect(result).toMatchObject({ status: 'argued', evaluation: structural(null), pointsAwarded: 89 });
  });

  it('an empty justification is not sent to the AI', async () => {
    // The scripted verdict would earn points if it were used, so the proposed status shows that
    // the AI was skipped.
    const ai = new ScriptedProvider([aiReply('verified')]);
    expect(await propose(ai, { justification: '' })).toMatchObject({ status: 'proposed', evaluation: null });
    expect(ai.requests).toHaveLength(0);
  });
});

describe('createConnection refusals', () => {
  // Proposals are functions because the table is built before beforeEach runs, when photo and the
  // database are not set yet. The foreign concept is even placed in the learner's own course,
  // which shows that ownership decides and not the course.
  it.each<[string, () => Partial<ConnectionProposal>, number, string]>([
    ['an unknown relation', () => ({ relation: 'friendship' }), 400, 'invalid_relation'],
    ['one concept twice', () => ({ conceptIds: [photo, photo] }), 400, 'need_two_concepts'],
    ['a single concept', () => ({ conceptIds: [photo] }), 400, 'need_two_concepts'],
    [
      "another user's concept",
      () => ({ conceptIds: [photo, addLinkedConcept(db, addUser(db), { courseId: c1 })] }),
      404,
      'concept_not_found',
    ],
    ['an unknown id', () => ({ conceptIds: [photo, 'missing'] }), 404, 'concept_not_found'],
  ])('%s', async (_what, proposal, status, code) => {
    const ai = new ScriptedProvider([aiReply('verified')]);
    await expect(propose(ai, proposal())).rejects.toMatchObject({ status, code });
    expect(ai.requests).toHaveLength(0);
    // A refusal comes before the request and before any write, so all three tables stay empty.
    expect([count(db, 'connections'), count(db, 'events'), count(db, 'points_ledger')]).toEqual([0, 0, 0]);
  });
});
