import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { addLinkedConcept } from '../../test/graph.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../test/messagesStandIn.ts';
import { withSettings } from '../../test/settings.ts';

/**
 * Birth years are counted back from the current year, so the minor's account stays a minor's
 * whenever the tests run.
 */
const YEAR = new Date().getFullYear();
/**
 * "Ósmosis" is defined here with "es", while "citoplasma" only appears in a sentence that defines
 * nothing. The tests rely on that difference: the first term yields a definition from the source,
 * the second yields null.
 */
const TEXT = [
  'La membrana rodea la célula y regula el paso de sustancias.',
  'La ósmosis es el paso de agua a través de una membrana semipermeable sin gasto de energía.',
  'En agua destilada la célula animal se hincha por ósmosis.',
  'El citoplasma ocupa el interior.',
].join(' ');
/**
 * A complete AI entry; the lookup test expects it back unchanged under `ai`.
 */
const ENTRY = {
  general: 'Paso de un disolvente a través de una membrana.',
  inContext: 'El paso de agua.',
  levelExplanation: 'El agua cruza la membrana.',
  examples: ['Una pasa en agua'],
  subjectExamples: [],
  related: ['difusión'],
  senses: [],
  uncertainty: null,
  check: { prompt: '¿Qué cruza?', options: ['Agua', 'Sal', 'Luz'], answerIndex: 0 },
};

let standIn: MessagesStandIn;
let api: ApiServer;
let reader: Client;
let stranger: Client;
let minor: Client;
let docId: string;
let sectionId: string;

/**
 * Pastes the text as `who`, so that account owns the section, and reads the section id from the
 * database. The title "Ósmosis" also becomes the section's heading, which the lookup test expects.
 */
async function ownSection(who: Client): Promise<{ doc: string; section: string }> {
  const doc = ((await who.post('/api/documents/text', { text: TEXT, title: 'Ósmosis' })).body as { id: string }).id;
  return { doc, section: one<{ id: string }>(api.db, 'SELECT id FROM doc_sections WHERE document_id = ?', doc)!.id };
}

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  const index = await withSettings({ ANTHROPIC_API_KEY: 'sk-test', ANTHROPIC_BASE_URL: standIn.base }, () => import('../index.ts'));
  api = await startApi(index.createServerApp);
  await api.register();
  [reader, stranger] = [await api.register(), await api.register()];
  minor = await api.register({ birthYear: YEAR - 15 });
  // Both values must turn up later in the request sent to the AI.
  run(api.db, "UPDATE profiles SET discipline = 'Biología', career = 'Medicina' WHERE user_id = ?", reader.id);
  ({ doc: docId, section: sectionId } = await ownSection(reader));
});
afterAll(async () => {
  await api.close();
  await standIn.close();
  delete process.env.ANTHROPIC_API_KEY;
  delete process.env.ANTHROPIC_BASE_URL;
});

/**
 * The body is spread last, so a test can replace the default section.
 */
const lookUp = (who: Client, body: Record<string, unknown>) => who.post('/api/dictionary', { sectionId, ...body });

describe('the dictionary', () => {
  it('answers 401 without a session', async () => {
    const r = await call(api.base, '/api/dictionary', { method: 'POST', headers: { 'x-veldo-client': '1' } });
    expect(r.status).toBe(401);
  });

  // Five words is the longest term taken and six is refused. The number 42 is refused too, not
  // read as the text "42".
  it.each([
    ['an empty term', '', 400],
    ['blanks only', '   ', 400],
    ['a number', 42, 400],
    ['six words', 'uno dos tres cuatro cinco seis', 400],
    ['five words', 'uno dos tres cuatro cinco', 200],
  ])('takes or refuses %s', async (_what, term, status) => {
    // With the AI failing, the five-word row also shows that a valid term is answered with 200
    // without an entry.
    standIn.respond = () => answers.error(500);
    const r = await lookUp(reader, { term });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body).toEqual({ error: 'invalid_term' });
  });

  // Clients and ids are wrapped in functions because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['a stranger', () => stranger, () => sectionId],
    ['the reader, for a section that does not exist', () => reader, () => 'missing'],
  ])('hides the section from %s and records nothing', async (_who, who, id) => {
    // Earlier lookups have already left events, so the test compares counts instead of expecting
    // none.
    const before = all(api.db, "SELECT id FROM events WHERE type = 'dictionary'").length;
    const r = await who().post('/api/dictionary', { term: 'ósmosis', sectionId: id() });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    expect(all(api.db, "SELECT id FROM events WHERE type = 'dictionary'")).toHaveLength(before);
  });

  it("answers the section's own definition, the sentence of use and the AI entry, for a term the reader has not saved", async () => {
    standIn.reset();
    standIn.script(answers.json(ENTRY));
    // The blanks are trimmed but the capital is kept. The definition is what follows "es" in the
    // sentence, without its final period.
    const r = await lookUp(reader, { term: '  Ósmosis ' });
    expect(r.body).toEqual({
      term: 'Ósmosis',
      saved: false,
      conceptId: null,
      mastered: false,
      source: {
        definition: 'el paso de agua a través de una membrana semipermeable sin gasto de energía',
        sentence: 'La ósmosis es el paso de agua a través de una membrana semipermeable sin gasto de energía.',
        sectionId,
        heading: 'Ósmosis',
        fromSource: true,
      },
      ai: ENTRY,
      aiAvailable: true,
      notice: 'ai_generated_explanation',
    });
    // The reset above makes this the first request since then; it must carry the reader's
    // discipline and career, the term and the section's text.
    const sent = JSON.stringify(standIn.messages()[0]!.body);
    for (const part of ['Biología', 'Medicina', 'Ósmosis', 'semipermeable']) expect(sent).toContain(part);
    // Takes the newest event, since earlier tests recorded lookups for the same reader.
    expect(
      one(
        api.db,
        "SELECT ref, course_id, words, seconds FROM events WHERE type = 'dictionary' AND user_id = ? ORDER BY id DESC LIMIT 1",
        reader.id,
      ),
    ).toEqual({ ref: 'Ósmosis', course_id: null, words: 0, seconds: 0 });
  });

  it('takes the sentence sent, cut to 600, and stays 200 with no entry when the AI fails', async () => {
    standIn.reset();
    standIn.respond = () => answers.error(500);
    const r = (await lookUp(reader, { term: 'citoplasma', sentence: 'x'.repeat(700) })).body as Record<string, any>;
    // `aiAvailable` stays true although the call failed: it does not report whether this entry
    // succeeded. Of the 700 characters sent, 600 come back.
    expect([r.source.sentence, r.source.definition, r.source.fromSource, r.ai, r.aiAvailable, r.notice]).toEqual([
      'x'.repeat(600),
      null,
      false,
      null,
      true,
      'ai_generated_explanation',
    ]);
  });

  it.each([
    ['pending', false, false],
    ['saved', true, false],
    ['mastered', true, true],
  ])("reports the reader's concept of the term for this document when %s, with its stored definition", async (status, saved, mastered) => {
    // Clears the concepts left by the previous row, so the one added next is the only match. It is
    // stored as "Citoplasma" and looked up in lower case, and a pending concept gives its id while
    // `saved` stays false.
    run(api.db, 'DELETE FROM concepts WHERE owner_id = ?', reader.id);
    const id = addLinkedConcept(api.db, reader.id, { term: 'Citoplasma', documentId: docId, definition: 'lo que hay dentro', status });
    standIn.respond = () => answers.error(500);
    const r = (await lookUp(reader, { term: 'citoplasma' })).body as Record<string, any>;
    expect([r.saved, r.conceptId, r.mastered, r.source.definition]).toEqual([saved, id, mastered, 'lo que hay dentro']);
  });

  it('serves a minor without consent from the source only, without calling the AI', async () => {
    // The minor needs a section of their own, because another account's section answers 404.
    const { section } = await ownSection(minor);
    standIn.reset();
    const r = (await minor.post('/api/dictionary', { term: 'ósmosis', sectionId: section })).body as Record<string, any>;
    expect([r.ai, r.aiAvailable, r.notice, r.source.fromSource]).toEqual([null, false, 'ai_unavailable_source_only', true]);
    // Proves that no request was sent, which the null entry alone would not show.
    expect(standIn.messages()).toHaveLength(0);
  });
});

describe('the dictionary without an AI key', () => {
  it('answers the source alone and says so', async () => {
    // Started without the app that `beforeAll` loaded under the key settings.
    const plain = await startApi();
    try {
      const who = await plain.register();
      const doc = ((await who.post('/api/documents/text', { text: TEXT })).body as { id: string }).id;
      const section = one<{ id: string }>(plain.db, 'SELECT id FROM doc_sections WHERE document_id = ?', doc)!.id;
      const r = (await who.post('/api/dictionary', { term: 'ósmosis', sectionId: section })).body as Record<string, any>;
      expect([r.ai, r.aiAvailable, r.notice, r.source.fromSource]).toEqual([null, false, 'ai_unavailable_source_only', true]);
    } finally {
      // Closes this server even when an expectation above throws.
      await plain.close();
    }
  });
});
