/*
 * Exercises reading and writing of preference documents over HTTP, with one server and one main
 * user for the whole file. Answers are compared with the raw text in the database, since the exact
 * serialised form and its length are part of what is checked. Tests that need a scope without a
 * document create another user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, run } from '../db/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';
import { addUser } from '../../test/rows.ts';

let api: ApiServer;
let c: Client;
beforeAll(async () => {
  api = await startApi();
  c = api.clientFor(addUser(api.db));
});
afterAll(() => api.close());

/**
 * Gives undefined when no row exists, whereas the route answers {} in that case.
 */
const stored = (userId: string, scope: string) =>
  one<{ data: string }>(api.db, 'SELECT data FROM user_prefs WHERE user_id = ? AND scope = ?', userId, scope)?.data;

describe.each([['get'], ['put']] as const)('%s /api/prefs/:scope', (method) => {
  it('needs a session', async () => {
    const r = await api.anon[method]('/api/prefs/ui');
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  // Scopes match exactly, so `UI` is unknown although `ui` exists.
  it.each(['study', 'UI', 'other'])('answers 404 for the scope %s', async (scope) => {
    const r = method === 'put' ? await c.put(`/api/prefs/${scope}`, { days: [1] }) : await c.get(`/api/prefs/${scope}`);
    expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
  });
});

describe('preference documents', () => {
  it('answers {} for a scope never written and for a stored text that does not parse', async () => {
    const other = addUser(api.db);
    expect((await api.clientFor(other).get('/api/prefs/sonoteca')).body).toEqual({});
    // Inserted directly, because the route stores only text it has serialised itself and could not
    // produce broken JSON.
    run(api.db, "INSERT INTO user_prefs (user_id, scope, data) VALUES (?, 'ui', '{broken')", other);
    expect((await api.clientFor(other).get('/api/prefs/ui')).body).toEqual({});
  });

  it.each([
    [
      'an object',
      { cloudConsent: true, voice: 'es-MX-JorgeNeural' },
      '{"cloudConsent":true,"voice":"es-MX-JorgeNeural"}',
      { cloudConsent: true, voice: 'es-MX-JorgeNeural' },
    ],
    ['a list', [1, 'two'], '[1,"two"]', [1, 'two']],
    ['null, as {}', null, '{}', {}],
  ])('stores %s as compact JSON, replacing the former document whole', async (_what, doc, text, read) => {
    // Puts a different document in place first: if saving merged instead of replacing, `keep`
    // would survive in the text below.
    await c.put('/api/prefs/narration', { keep: 'me' });
    const r = await c.put('/api/prefs/narration', doc);
    expect([r.status, r.body]).toEqual([200, { ok: true }]);
    expect(stored(c.id, 'narration')).toBe(text);
    expect((await c.get('/api/prefs/narration')).body).toEqual(read);
  });

  it("keeps each user's documents apart", async () => {
    const other = api.clientFor(addUser(api.db));
    await c.put('/api/prefs/sonoteca', { volume: 0.4 });
    await other.put('/api/prefs/sonoteca', { volume: 0.9 });
    // Read after the other user's write: a row keyed by scope alone would now give 0.9.
    expect((await c.get('/api/prefs/sonoteca')).body).toEqual({ volume: 0.4 });
  });

  it('refuses the scope before reading the body', async () => {
    // Uses plain `fetch` to send a body that is not valid JSON, so the cookie and headers are set
    // by hand. The 404 shows that the scope is checked before the body is parsed.
    const broken = await fetch(`${api.base}/api/prefs/study`, {
      method: 'PUT',
      headers: { cookie: c.cookie, 'x-veldo-client': '1', 'content-type': 'application/json' },
      body: '{not json',
    });
    expect([broken.status, await broken.json()]).toEqual([404, { error: 'not_found' }]);
  });

  // {"v":"…"} takes 8 characters around the value; an emoji counts as two UTF-16 units.
  it.each([
    ['plain letters', 'a'.repeat(19992)],
    ['emoji counted in UTF-16 units', '😀'.repeat(9996)],
  ])('stores a document of exactly 20,000 characters of %s and refuses one more with 413', async (_what, value) => {
    // Each case fills the limit exactly: 19,992 letters, or 9,996 emoji of two units each, plus
    // the 8 characters around them make 20,000.
    const u = api.clientFor(addUser(api.db));
    const ok = await u.put('/api/prefs/ui', { v: value });
    expect([ok.status, stored(u.id, 'ui')?.length]).toEqual([200, 20000]);
    const over = await u.put('/api/prefs/ui', { v: `${value}b` });
    expect([over.status, over.body]).toEqual([413, { error: 'payload_too_large' }]);
    // The refused write of 20,001 characters must leave the earlier document untouched.
    expect(stored(u.id, 'ui')).toBe(JSON.stringify({ v: value }));
  });
});
