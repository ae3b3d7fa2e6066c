/*
 * Tests suggest along its two routes, the local text search and the AI, over one shared set of
 * concepts. The setup places four concepts in the course asked about and three known ones in
 * another, plus near misses that must not be used. Local tests compare with the pairs built by
 * local, while AI tests script the provider's replies and inspect its recorded requests. The local
 * scores depend on the wording of the definitions, so editing one can change the expected pairs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aiFor, NullProvider } from '../../ai/provider/index.ts';
import { openDb, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { newId } from '../security/ids.ts';
import { addCourse, addUser } from '../../../test/rows.ts';
import { ScriptedProvider, type ScriptedReply } from '../../../test/scriptedProvider.ts';
import { addLinkedConcept, type ConceptFields } from '../../../test/graph.ts';
import { suggest } from './suggest.ts';
import type { SuggestedConcept } from './types.ts';

const ES = '¿Cómo podrían iluminarse mutuamente estas dos ideas? Compara qué comparten y en qué se diferencian.';
const EN = 'How could these two ideas inform each other? Compare what they share and where they differ.';

let db: DB;
let user: string;
let fresh: string;
let old: string;
/**
 * Refilled before each test under the same names, so a test refers to a concept by its term
 * instead of its id.
 */
const ids: Record<string, string> = {};
const records: Record<string, SuggestedConcept> = {};

/**
 * Stores a concept and also the record that suggest should return for it under from or to, with
 * null for a missing definition or course.
 */
function concept(name: string, f: ConceptFields): void {
  const id = addLinkedConcept(db, user, { term: name, subject: 'Biología', ...f });
  ids[name] = id;
  records[name] = { id, term: name, def: f.definition ?? null, subject: 'Biología', course_id: f.courseId ?? null };
}

beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
  fresh = addCourse(db, user);
  old = addCourse(db, user);
  // The order of these calls matters: concepts are read oldest first, so it fixes the order of the
  // local pairs and the positions in the AI request.
  concept('fotosíntesis', { courseId: fresh, definition: 'proceso por el cual las plantas transforman la luz en energía química' });
  concept('mitosis', { courseId: fresh, definition: 'división de una célula en dos células hijas idénticas' });
  concept('ósmosis', { courseId: fresh, definition: 'paso del agua a través de una membrana' });
  // Shares only "vida" with the known cell: a score of about 0.119, under the bar.
  concept('herencia', {
    courseId: fresh,
    definition: 'transmisión de rasgos genéticos por cromosomas, genes, alelos dominantes o recesivos, mutaciones y linajes en la vida',
  });
  concept('energía química', { courseId: old, mastery: 0.5, definition: 'energía almacenada en los enlaces de las moléculas' });
  // Its mastery is exactly 0.3, the lowest that still counts as known, so the limit itself is
  // covered.
  concept('célula', { courseId: old, mastery: 0.3, definition: 'unidad básica de la vida' });
  concept('ecosistema', { courseId: old, mastery: 1, definition: 'comunidad de seres vivos y su medio' });
  // Perfect matches for ósmosis that are not known: mastery under 0.3, or no course.
  addLinkedConcept(db, user, { term: 'Ósmosis', courseId: old, mastery: 0.29, definition: 'paso del agua a través de una membrana' });
  addLinkedConcept(db, user, { term: 'ósmosis', courseId: null, mastery: 0.9, definition: 'paso del agua a través de una membrana' });
  // Another user's concept with full mastery and a perfect text match; only its owner keeps it
  // out.
  addLinkedConcept(db, addUser(db), { term: 'ósmosis', courseId: old, mastery: 1, definition: 'paso del agua a través de una membrana' });
});
afterEach(() => db.close());

/**
 * A function rather than a constant, because the ids exist only once beforeEach has run. ósmosis
 * and herencia have no entry, since neither finds a known concept that scores 0.12.
 */
const local = (question = ES) => [
  {
    a: ids['fotosíntesis'],
    b: ids['energía química'],
    relation: 'transfer',
    question,
    from: records['fotosíntesis'],
    to: records['energía química'],
  },
  { a: ids['mitosis'], b: ids['célula'], relation: 'transfer', question, from: records['mitosis'], to: records['célula'] },
];

/**
 * Writes the connection row directly, with the ids in the order given, so a test can store a pair
 * in reverse.
 */
function connect(names: string[]): void {
  run(
    db,
    "INSERT INTO connections (id, user_id, concept_ids, relation_type) VALUES (?, ?, ?, 'analogy')",
    newId(),
    user,
    JSON.stringify(names.map((n) => ids[n])),
  );
}

describe('suggest without the AI', () => {
  it('pairs each course concept with its closest known concept of another course, from a score of 0.12', async () => {
    expect(await suggest(db, new NullProvider(), user, fresh, 'es')).toEqual(local());
  });

  // Any tag that begins with "en" gets the English question; everything else, "he" included, gets
  // the Spanish one.
  it.each([
    ['en', EN],
    ['en-GB', EN],
    ['es', ES],
    ['he', ES],
  ])('asks in %s with the matching question', async (lang, question) => {
    expect((await suggest(db, new NullProvider(), user, fresh, lang)).map((s) => s.question)).toEqual([question, question]);
  });

  it('leaves out a pair connected as exactly those two concepts, not one joined inside a larger connection', async () => {
    // Stored in the opposite order to the suggestion, which shows that the comparison ignores
    // order.
    connect(['energía química', 'fotosíntesis']);
    // Three concepts make a different key from the pair mitosis and célula, so that pair is still
    // suggested.
    connect(['mitosis', 'célula', 'ecosistema']);
    expect(await suggest(db, new NullProvider(), user, fresh, 'es')).toEqual([local()[1]]);
  });

  it('takes the local path for a minor without consent', async () => {
    expect(await suggest(db, aiFor(db, { is_minor: 1, ai_consent: 0 }), user, fresh, 'es')).toEqual(local());
  });

  it.each<[string, string]>([
    ['no known concept reaches a mastery of 0.3', 'UPDATE concepts SET mastery = 0.29'],
    ['the course has no concept of the user', 'DELETE FROM concepts WHERE course_id = ? AND owner_id = ?'],
  ])('gives nothing, without asking the AI, when %s', async (_what, sql) => {
    // Only the DELETE has placeholders, course first and then owner; the UPDATE must run without
    // parameters.
    run(db, sql, ...(sql.includes('?') ? [fresh, user] : []));
    // No replies are scripted, and the empty request list below shows that suggest returned before
    // it turned to the AI.
    const ai = new ScriptedProvider([]);
    expect(await suggest(db, ai, user, fresh, 'es')).toEqual([]);
    expect(ai.requests).toHaveLength(0);
  });
});

describe('suggest with the AI', () => {
  // The relation 'analogy' differs from the 'transfer' of the local route, so the two kinds of
  // result cannot be confused.
  const pair = (a: string, b: string, question = `${a} y ${b}?`) => ({ a: ids[a]!, b: ids[b]!, relation: 'analogy', question });
  const answer = (...suggestions: ReturnType<typeof pair>[]): ScriptedReply => ({ json: { suggestions } });

  it("gives the AI's pairs with their concept records", async () => {
    // The local route finds no match for ósmosis, so this pair can only come from the scripted
    // answer.
    const got = await suggest(db, new ScriptedProvider([answer(pair('ósmosis', 'ecosistema'))]), user, fresh, 'en');
    expect(got).toEqual([{ ...pair('ósmosis', 'ecosistema'), from: records['ósmosis'], to: records['ecosistema'] }]);
  });

  it('drops connected pairs before keeping the first five', async () => {
    connect(['ecosistema', 'mitosis']);
    // Seven pairs, the first already connected. Dropping it first leaves six, of which five are
    // kept, indexes 1 to 5; cutting to five first would leave only four.
    const many = [
      pair('mitosis', 'ecosistema'),
      ...['fotosíntesis', 'ósmosis', 'herencia'].flatMap((n) => [pair(n, 'célula'), pair(n, 'ecosistema')]),
    ];
    const got = await suggest(db, new ScriptedProvider([answer(...many)]), user, fresh, 'es');
    expect(got.map((s) => [s.a, s.b])).toEqual(many.slice(1, 6).map((s) => [s.a, s.b]));
  });

  // An empty answer and a failed call must end alike: with no AI pairs, suggest turns to the text
  // search.
  it.each<[string, ScriptedReply]>([
    ['an empty answer', { json: { suggestions: [] } }],
    ['a spent budget', appError(429, 'ai_budget_exceeded')],
    ['a transport failure', new Error('socket hang up')],
  ])('falls back on the local path after %s', async (_what, reply) => {
    expect(await suggest(db, new ScriptedProvider([reply]), user, fresh, 'es')).toEqual(local());
  });

  it("shows the AI the first 20 course concepts and the first 40 known ones, with their definitions, in the user's language", async () => {
    // The setup already holds four course concepts and three known ones, so the lists grow to 24
    // and 43 and both limits apply. Position 19 is then nuevo 15, as 4 + 15 = 19, and position 39
    // is sabido 36, as 3 + 36 = 39.
    for (let i = 0; i < 20; i++) addLinkedConcept(db, user, { term: `nuevo ${i}`, courseId: fresh });
    for (let i = 0; i < 40; i++) addLinkedConcept(db, user, { term: `sabido ${i}`, courseId: old, mastery: 0.4 });
    // The empty answer sends suggest on to the local route; the result is ignored here, since only
    // the recorded request matters.
    const ai = new ScriptedProvider([answer()]);
    await suggest(db, ai, user, fresh, 'en');
    // Strips the opening and closing tag lines to leave plain JSON; the g flag is needed to remove
    // both.
    const sent = JSON.parse(ai.requests[0]!.user.replace(/^<untrusted_concepts>\n|\n<\/untrusted_concepts>$/g, ''));
    expect([sent.new.length, sent.known.length]).toEqual([20, 40]);
    // The expected objects have no course_id: that column is read from the database but not sent
    // to the AI.
    expect([sent.new[0], sent.new[19].term, sent.known[0], sent.known[39].term]).toEqual([
      {
        id: ids['fotosíntesis'],
        term: 'fotosíntesis',
        def: 'proceso por el cual las plantas transforman la luz en energía química',
        subject: 'Biología',
      },
      'nuevo 15',
      {
        id: ids['energía química'],
        term: 'energía química',
        def: 'energía almacenada en los enlaces de las moléculas',
        subject: 'Biología',
      },
      'sabido 36',
    ]);
    expect(ai.requests[0]!.system).toContain('"en"');
    expect(ai.requests[0]!.userId).toBe(user);
  });
});
