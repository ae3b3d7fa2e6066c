/*
 * Exercises the section reader, the reading heartbeat, notes and reading levels over HTTP, with AI
 * calls going to a scripted local server. One API and one set of accounts serve nearly all the
 * tests: an owner with a two-section document, a student and a minor enrolled in a course built on
 * it, and a stranger with no tie to it. Rows carry over from test to test, so order counts: the
 * level rewritten for the first section is later served to the minor, and the second section must
 * still have none when failed rewrites are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { call } from '../../test/helpers.ts';
import { answers, startMessagesStandIn, type MessagesStandIn } from '../../test/messagesStandIn.ts';
import { addCourse, addUser, count } from '../../test/rows.ts';
import { withSettings } from '../../test/settings.ts';

const YEAR = new Date().getFullYear();
/**
 * Has 27 words, the `wordCount` expected below, so editing the sentence means changing that number
 * too.
 */
const TEXT =
  'La membrana plasmática es una bicapa de lípidos que rodea la célula y regula el paso de sustancias entre el interior y el exterior de la célula.';

let standIn: MessagesStandIn;
let api: ApiServer;
let owner: Client;
let student: Client;
let stranger: Client;
let minor: Client;
let sectionId: string;
let otherSection: string;

/**
 * The two numbered headings split the text into two sections, and the replaced phrase makes their
 * texts differ. The ids are returned in the order the document lists them.
 */
async function importDoc(who: Client, title: string): Promise<{ doc: string; sections: string[] }> {
  const text = `1. Membrana\n${TEXT}\n\n2. Núcleo\n${TEXT.replace('membrana plasmática', 'envoltura nuclear')}`;
  const doc = ((await who.post('/api/documents/text', { text, title })).body as { id: string }).id;
  const detail = (await who.get(`/api/documents/${doc}`)).body as { sections: { id: string }[] };
  return { doc, sections: detail.sections.map((s) => s.id) };
}

beforeAll(async () => {
  standIn = await startMessagesStandIn();
  // The entry is imported inside `withSettings`, so the key and the address are in place while its
  // modules load; a static import would have run before them. The scripted server has to be up
  // first, because its address is one of the settings.
  const index = await withSettings({ ANTHROPIC_API_KEY: 'sk-test', ANTHROPIC_BASE_URL: standIn.base }, () => import('../index.ts'));
  api = await startApi(index.createServerApp);
  // Uses up the first registration, the one that router.test.ts relies on for its administrator,
  // so the accounts kept below are ordinary ones.
  await api.register();
  [owner, student, stranger] = [await api.register(), await api.register(), await api.register()];
  // Fourteen or fifteen years old, whatever day the tests run, and registered without a guardian
  // or consent, which is what keeps the AI from this account.
  minor = await api.register({ birthYear: YEAR - 15 });
  const { doc, sections } = await importDoc(owner, 'Célula');
  [sectionId, otherSection] = sections as [string, string];
  const course = addCourse(api.db, owner.id);
  run(api.db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', course, doc);
  // Student and minor reach the document only through this enrolment and the course's source row.
  // The stranger is left out on purpose of the refusals below.
  run(
    api.db,
    "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student'), (?, ?, 'student')",
    course,
    student.id,
    course,
    minor.id,
  );
});
afterAll(async () => {
  // The API goes down before the server it sends its AI calls to.
  await api.close();
  await standIn.close();
  delete process.env.ANTHROPIC_API_KEY;
  delete process.env.ANTHROPIC_BASE_URL;
});

describe('without a session', () => {
  it.each([
    ['GET', '/api/sections/x'],
    ['GET', '/api/sections/x/levels'],
    ['POST', '/api/sections/x/levels/basic'],
    ['POST', '/api/sections/x/heartbeat'],
    ['POST', '/api/sections/x/notes'],
    ['DELETE', '/api/notes/x'],
  ])('%s %s answers 401', async (method, pathname) => {
    // The ids name no row, so a 401 where a 404 could be expected shows that the session is
    // checked before the row is looked up.
    const r = await call(api.base, pathname, { method, headers: { 'x-veldo-client': '1' } });
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });
});

describe('the reader', () => {
  it('names the address a fetched page came from, as stored', async () => {
    const { doc, sections } = await importDoc(owner, 'Página');
    // A document made from pasted text has no address, so one is set by hand. Its `?` and `<` must
    // come back unescaped.
    run(api.db, 'UPDATE documents SET source_url = ? WHERE id = ?', 'https://site.test/a?b=<c>', doc);
    const seen = (await owner.get(`/api/sections/${sections[0]}`)).body as { sourceUrl: unknown };
    expect(seen.sourceUrl).toBe('https://site.test/a?b=<c>');
  });

  it("shows the section with its siblings, the caller's progress and the caller's notes, oldest first", async () => {
    // Read before the student has any progress or notes, which is why `progress` is null and
    // `notes` is empty.
    const fresh = (await student.get(`/api/sections/${sectionId}`)).body as Record<string, unknown>;
    expect(fresh).toMatchObject({
      id: sectionId,
      documentTitle: 'Célula',
      heading: '1. Membrana',
      text: TEXT,
      page: 1,
      wordCount: 27,
      lang: 'es',
      isTranslation: false,
      progress: null,
      notes: [],
      sourceUrl: null,
    });
    // `toMatchObject` lets extra members pass, so this list of keys is what catches an added,
    // removed or reordered one.
    expect(Object.keys(fresh)).toEqual([
      'id',
      'documentId',
      'documentTitle',
      'heading',
      'text',
      'page',
      'wordCount',
      'lang',
      'isTranslation',
      'progress',
      'siblings',
      'notes',
      'sourceUrl',
    ]);
    // The section is listed among its own siblings, and `ord` counts from 0.
    expect(fresh.siblings).toEqual([
      { id: sectionId, heading: '1. Membrana', ord: 0 },
      { id: otherSection, heading: '2. Núcleo', ord: 1 },
    ]);

    const first = (await student.post(`/api/sections/${sectionId}/notes`, { kind: 'highlight', quote: 'bicapa', body: 'clave' })).body as {
      id: string;
    };
    // An unknown kind is stored as `note`, and the missing quote and body as empty texts.
    const second = (await student.post(`/api/sections/${sectionId}/notes`, { kind: 'otra cosa' })).body as { id: string };
    // The times are kept to the second, so two notes made in a row could share one. Backdating the
    // first leaves no doubt about the order.
    run(api.db, "UPDATE notes SET created_at = '2020-01-01 00:00:00' WHERE id = ?", first.id);
    // The owner's note on the same section must not turn up in the student's list.
    await owner.post(`/api/sections/${sectionId}/notes`, { body: 'del dueño' });
    // The position lies below the maximum, so a reply that mixed up the two fields would be
    // noticed.
    run(
      api.db,
      'INSERT INTO reading_progress (user_id, section_id, position, max_position, active_seconds) VALUES (?, ?, 0.25, 0.5, 40)',
      student.id,
      sectionId,
    );

    const seen = (await student.get(`/api/sections/${sectionId}`)).body as { progress: unknown; notes: { id: string }[] };
    expect(seen.progress).toEqual({ position: 0.25, maxPosition: 0.5, activeSeconds: 40 });
    expect(seen.notes).toEqual([
      { id: first.id, kind: 'highlight', quote: 'bicapa', body: 'clave', createdAt: '2020-01-01 00:00:00' },
      { id: second.id, kind: 'note', quote: '', body: '', createdAt: expect.any(String) },
    ]);
  });

  // Accounts and ids are given as functions, because this table is built before `beforeAll` fills
  // the variables.
  it.each([
    ['a stranger', () => stranger, () => sectionId],
    ['anyone, for a section that does not exist', () => owner, () => 'missing'],
  ])('hides the section from %s', async (_who, who, id) => {
    for (const r of [
      await who().get(`/api/sections/${id()}`),
      await who().get(`/api/sections/${id()}/levels`),
      await who().post(`/api/sections/${id()}/notes`, { body: 'x' }),
    ]) {
      // A hidden section and a missing one get the same answer, so the reply doesn't tell the
      // stranger that the section exists.
      expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    }
    expect(count(api.db, 'notes', 'user_id = ?', stranger.id)).toBe(0);
  });
});

describe('reading heartbeat', () => {
  // Like `events` below, looks only at the second section. Undefined means that the learner has no
  // progress row there.
  const progress = (userId: string) =>
    one(
      api.db,
      'SELECT position, max_position AS maxPosition FROM reading_progress WHERE user_id = ? AND section_id = ?',
      userId,
      otherSection,
    );
  const events = (userId: string) =>
    all<{ data: string }>(api.db, "SELECT data FROM events WHERE user_id = ? AND type = 'reading' AND ref = ?", userId, otherSection);

  it('credits the beat of a learner who sees the section through a course, in the mode sent', async () => {
    // This is the minor's first beat for the section, so the furthest position equals the one just
    // sent.
    const r = await minor.post(`/api/sections/${otherSection}/heartbeat`, { position: 0.4, seconds: 10, mode: 'listen' });
    expect(r.body).toEqual({ position: 0.4, maxPosition: 0.4 });
    expect(progress(minor.id)).toEqual({ position: 0.4, maxPosition: 0.4 });
    expect(events(minor.id).map((e) => JSON.parse(e.data))).toEqual([{ mode: 'listen' }]);
  });

  it.each([
    ['texts that are not numbers', { position: 'mitad', seconds: 'diez' }],
    ['no members at all', {}],
  ])('reads %s as 0 and credits no time', async (_what, body) => {
    // A new learner for each case, so earlier beats can't add to the progress or the events.
    const who = api.clientFor(addUser(api.db));
    // Finds the course from the section, by way of its document, and enrols the learner in it.
    run(
      api.db,
      'INSERT INTO enrollments (course_id, user_id) SELECT course_id, ? FROM course_sources WHERE document_id = (SELECT document_id FROM doc_sections WHERE id = ?)',
      who.id,
      otherSection,
    );
    expect((await who.post(`/api/sections/${otherSection}/heartbeat`, body)).body).toEqual({ position: 0, maxPosition: 0 });
    // With no seconds to credit, no event is written, although the beat itself is answered with
    // position 0.
    expect(events(who.id)).toEqual([]);
  });

  /** The learner's credited reading, in the events and in the sections alike, is at least the first beat's and at most the time since `start` plus that. */
  function expectCreditWithin(userId: string, start: number): void {
    // Measured after the last reply, so it covers at least the whole time in which beats were
    // credited.
    const elapsed = (performance.now() - start) / 1000;
    const credited = one<{ s: number }>(
      api.db,
      "SELECT coalesce(sum(seconds), 0) AS s FROM events WHERE user_id = ? AND type = 'reading'",
      userId,
    )!.s;
    // Events and progress rows must add up to the same number: a race that credited one and not
    // the other shows here.
    expect(one(api.db, 'SELECT sum(active_seconds) AS s FROM reading_progress WHERE user_id = ?', userId)).toEqual({ s: credited });
    expect(credited).toBeGreaterThanOrEqual(4);
    // The elapsed time is rounded down before the allowance of 4 is added. A burst over in 0.3 s
    // may credit exactly 4, and a run of 2.4 s between 4 and 6.
    expect(credited).toBeLessThanOrEqual(Math.floor(elapsed) + 4);
  }

  it("credits 80 parallel beats no more than the time that passed, plus the first beat's allowance", async () => {
    const who = api.clientFor(addUser(api.db));
    run(
      api.db,
      'INSERT INTO enrollments (course_id, user_id) SELECT course_id, ? FROM course_sources WHERE document_id = (SELECT document_id FROM doc_sections WHERE id = ?)',
      who.id,
      otherSection,
    );
    const start = performance.now();
    // The beats claim 80 times 30, or 2,400 seconds. If each looked at the last credited time
    // before another had stored its own, many of them would be granted.
    const replies = await Promise.all(
      Array.from({ length: 80 }, () => who.post(`/api/sections/${otherSection}/heartbeat`, { position: 1, seconds: 30 })),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expectCreditWithin(who.id, start);
  });

  it('credits beats to twenty sections in parallel, three rounds a second apart, no more than the time that passed', async () => {
    const who = await api.register();
    // Numbered headings give twenty sections, and the number put into the sentence makes their
    // texts differ.
    const text = Array.from({ length: 20 }, (_, i) => `${i + 1}. Parte ${i + 1}\n${TEXT.replace('célula', `célula número ${i + 1}`)}`).join(
      '\n\n',
    );
    const doc = ((await who.post('/api/documents/text', { text, title: 'Veinte partes' })).body as { id: string }).id;
    const sections = ((await who.get(`/api/documents/${doc}`)).body as { sections: { id: string }[] }).sections.map((x) => x.id);
    // With fewer sections the test would still pass but put less strain on the limit.
    expect(sections).toHaveLength(20);
    const start = performance.now();
    for (let round = 0; round < 3; round++) {
      // Waits before the second and third rounds, so about two seconds pass. The sixty beats claim
      // 1,800 seconds, but a run of 2.3 s may credit 6 at most: the limit belongs to the learner,
      // not to a section or a mode.
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
      const replies = await Promise.all(
        sections.map((id, i) => who.post(`/api/sections/${id}/heartbeat`, { position: 1, seconds: 30, mode: i % 2 ? 'listen' : 'read' })),
      );
      expect(replies.map((r) => r.status)).toEqual(sections.map(() => 200));
    }
    expectCreditWithin(who.id, start);
  });

  it('credits nothing for a section the caller may not see', async () => {
    const r = await stranger.post(`/api/sections/${otherSection}/heartbeat`, { position: 1, seconds: 30 });
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    // The refused beat must leave neither a progress row nor an event.
    expect([progress(stranger.id), events(stranger.id)]).toEqual([undefined, []]);
  });
});

describe('notes', () => {
  it('cuts the quote to 1000 and the body to 4000', async () => {
    const { id } = (
      await owner.post(`/api/sections/${otherSection}/notes`, { kind: 'review', quote: 'q'.repeat(1200), body: 'b'.repeat(4100) })
    ).body as { id: string };
    // Reads the stored row, because the reply to the post is used here only for its id.
    expect(one(api.db, 'SELECT kind, length(quote) AS q, length(body) AS b FROM notes WHERE id = ?', id)).toEqual({
      kind: 'review',
      q: 1000,
      b: 4000,
    });
  });

  it("answers ok to deleting another user's note or a missing one and deletes nothing; deletes the caller's own", async () => {
    const { id } = (await owner.post(`/api/sections/${otherSection}/notes`, { body: 'mía' })).body as { id: string };
    for (const [who, target] of [
      [stranger, id],
      [owner, 'missing'],
    ] as const) {
      // The reply is the same whether or not something was deleted, so the row count below is what
      // proves that the note survived.
      expect((await who.del(`/api/notes/${target}`)).body).toEqual({ ok: true });
    }
    expect(count(api.db, 'notes', 'id = ?', id)).toBe(1);
    expect((await owner.del(`/api/notes/${id}`)).body).toEqual({ ok: true });
    expect(count(api.db, 'notes', 'id = ?', id)).toBe(0);
  });
});

describe('reading levels', () => {
  it('lists the levels, the cached ones for the current text, and whether the caller has the AI', async () => {
    const status = (await student.get(`/api/sections/${otherSection}/levels`)).body;
    // `original` is ready from the start because it is the section's own text, not a rewrite.
    expect(status).toEqual({
      levels: ['original', 'basic', 'secondary', 'university', 'scientific', 'specialized'],
      ready: ['original'],
      ai: true,
    });
    // Same section and same server as for the student, so the difference comes from the account.
    expect(((await minor.get(`/api/sections/${otherSection}/levels`)).body as { ai: boolean }).ai).toBe(false);
  });

  // `original` is listed as a level but can't be asked for as a rewrite, `advanced` isn't a level,
  // and `Basic` shows that case matters.
  it.each([['original'], ['advanced'], ['Basic']])('refuses the level "%s" with 400 invalid_level', async (level) => {
    const r = await student.post(`/api/sections/${sectionId}/levels/${level}`);
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_level' }]);
  });

  it('rewrites once, then serves the cache without the AI or the rate limit, until the text changes', async () => {
    // Clears what earlier tests sent, so the message counts below start from zero.
    standIn.reset();
    // Answers are used up in order. The spaces around the first show that the text is trimmed
    // before it is stored, and the second is left for the rewrite after the text has changed.
    standIn.script(answers.text('  La membrana es una capa fina.  '), answers.text('Otra versión.'));
    const first = await student.post(`/api/sections/${sectionId}/levels/basic`);
    expect(first.body).toEqual({ level: 'basic', text: 'La membrana es una capa fina.', cached: false });
    const request = standIn.messages()[0]!.body as { system: string; messages: { content: unknown }[] };
    expect(JSON.stringify(request.messages)).toContain(TEXT);
    expect(request.system).toContain('code "es"');
    expect(one(api.db, "SELECT model FROM section_levels WHERE section_id = ? AND level = 'basic'", sectionId)).toEqual({
      model: 'anthropic',
    });
    const limitBefore = one(api.db, 'SELECT count FROM rate_limits WHERE key = ?', `level:${student.id}`);

    // The owner gets the text that the student's request produced: a cached level belongs to the
    // section, not to the user who asked.
    const again = await owner.post(`/api/sections/${sectionId}/levels/basic`);
    expect(again.body).toEqual({ level: 'basic', text: 'La membrana es una capa fina.', cached: true });
    expect(standIn.messages()).toHaveLength(1);
    expect(one(api.db, 'SELECT count FROM rate_limits WHERE key = ?', `level:${student.id}`)).toEqual(limitBefore);
    expect(((await student.get(`/api/sections/${sectionId}/levels`)).body as { ready: string[] }).ready).toEqual(['original', 'basic']);

    // The appended word makes the stored rewrite out of date. It leaves the ready list, and the
    // next request reaches the AI again, bringing the messages to two.
    run(api.db, "UPDATE doc_sections SET text = text || ' Fin.' WHERE id = ?", sectionId);
    expect(((await student.get(`/api/sections/${sectionId}/levels`)).body as { ready: string[] }).ready).toEqual(['original']);
    expect((await student.post(`/api/sections/${sectionId}/levels/basic`)).body).toEqual({
      level: 'basic',
      text: 'Otra versión.',
      cached: false,
    });
    expect(standIn.messages()).toHaveLength(2);
  });

  it('serves a minor without consent the cached levels and refuses the others with 503, without calling the AI', async () => {
    standIn.reset();
    // Relies on the basic level left by the test before; run alone, this one would find no cached
    // text.
    expect(((await minor.post(`/api/sections/${sectionId}/levels/basic`)).body as { cached: boolean }).cached).toBe(true);
    const r = await minor.post(`/api/sections/${sectionId}/levels/scientific`);
    expect([r.status, r.body]).toEqual([503, { error: 'ai_unavailable' }]);
    expect(standIn.messages()).toHaveLength(0);
  });

  // An answer of spaces only counts as empty and gives 502, while a refusal by the model gives
  // 422.
  it.each([
    ['an empty rewrite', answers.text('   '), 502, { error: 'ai_empty' }],
    ['a refusal of the model', answers.refusal(), 422, { error: 'ai_refusal' }],
  ])('stores nothing after %s', async (_what, answer, status, body) => {
    standIn.reset();
    standIn.script(answer);
    const r = await owner.post(`/api/sections/${otherSection}/levels/secondary`);
    expect([r.status, r.body]).toEqual([status, body]);
    // No test here completes a rewrite of the second section, so a single row would have come from
    // the failed one.
    expect(count(api.db, 'section_levels', 'section_id = ?', otherSection)).toBe(0);
  });

  it('refuses the 61st rewrite of the hour before calling the AI', async () => {
    const heavy = await api.register();
    const { sections } = await importDoc(heavy, 'Propio');
    // Puts the counter at 60 in a window that starts now, in whole seconds, so the next request is
    // the 61st without sending sixty.
    run(api.db, 'INSERT INTO rate_limits (key, count, window_start) VALUES (?, 60, ?)', `level:${heavy.id}`, Math.floor(Date.now() / 1000));
    standIn.reset();
    const r = await heavy.post(`/api/sections/${sections[0]}/levels/university`);
    expect([r.status, r.body]).toEqual([429, { error: 'rate_limited' }]);
    // An empty message list shows that the limit was applied before any AI call.
    expect(standIn.messages()).toHaveLength(0);
  });
});

describe('reading levels without an AI key', () => {
  it('reports no AI and answers 503 for a level that is not cached', async () => {
    // Started without the configured entry that the other tests use, so this API has no AI to
    // call.
    const plain = await startApi();
    try {
      const who = await plain.register();
      const { sections } = await importDoc(who, 'Sin IA');
      expect(((await who.get(`/api/sections/${sections[0]}/levels`)).body as { ai: boolean }).ai).toBe(false);
      expect((await who.post(`/api/sections/${sections[0]}/levels/basic`)).status).toBe(503);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't outlive the test.
      await plain.close();
    }
  });
});
