/*
 * Drives the music library's routes over HTTP against a started test server, and looks into its
 * database where an answer alone proves too little. `owner` and `other` are shared by the whole
 * run and gather playlists as it goes, so cases that compare a complete library or count rows
 * mostly register a user of their own. The blocks go from the form of track ids through favourites
 * and playlists to access, and refused saves are checked for leaving nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, one, run } from '../db/index.ts';
import { newId } from '../services/security/index.ts';
import { startApi, type ApiServer, type Client } from '../../test/api.ts';

let api: ApiServer;
let owner: Client;
let other: Client;

beforeAll(async () => {
  api = await startApi();
  owner = await api.register();
  other = await api.register();
});
afterAll(() => api.close());

interface List {
  id: string;
  name: string;
  isDefault: boolean;
  updatedAt: string;
  tracks: string[];
}

/**
 * The remainder keeps the number at two digits, so ids repeat after 100: `track(7)` and
 * `track(107)` are both `son-focus-07`.
 */
const track = (n: number) => `son-focus-${String(n % 100).padStart(2, '0')}`;
const playlistsOf = (userId: string) =>
  one<{ n: number }>(api.db, 'SELECT COUNT(*) AS n FROM music_playlists WHERE user_id = ?', userId)!.n;

/**
 * Asserts the 200 itself, so a refused creation stops the test here and not at a later, less clear
 * comparison.
 */
async function newList(who: Client, body: Record<string, unknown>): Promise<List> {
  const r = await who.post('/api/sonoteca/playlists', body);
  expect(r.status).toBe(200);
  return r.body as List;
}

describe('track ids', () => {
  // The last two rows sit on the 40-character limit: 4 + 33 + 3 is exactly 40 and passes, while
  // one more letter makes 41, and the cut to 40 leaves an id ending in `-0`, which no longer fits
  // the form. The full-width digits show that only ASCII digits count.
  it.each([
    ['son-focus-01', 200],
    ['son-rest-30', 200],
    ['son-x-99', 200],
    ['son-focus-1', 400],
    ['son-Focus-01', 400],
    ['son-focus-001', 400],
    ['son--01', 400],
    ['son-focus-01x', 400],
    ['focus-01', 400],
    ['son-foc us-01', 400],
    ['son-focus-０１', 400],
    [`son-${'a'.repeat(33)}-01`, 200],
    [`son-${'a'.repeat(34)}-01`, 400],
  ])('%s answers %i to a favourite', async (id, status) => {
    // Encoding is needed because some of the bad ids hold a space or non-ASCII digits and must
    // still reach the handler as one path segment.
    const r = await owner.put(`/api/sonoteca/favorites/${encodeURIComponent(id)}`);
    expect([r.status, r.body]).toEqual(status === 200 ? [200, { ok: true }] : [400, { error: 'invalid_track' }]);
    // Removal applies the same form check as adding, so both answer with the same status for one
    // id.
    const del = await owner.del(`/api/sonoteca/favorites/${encodeURIComponent(id)}`);
    expect(del.status).toBe(status);
  });
});

describe('favourites', () => {
  it('adds once, lists newest first and removes without error when missing', async () => {
    const fan = await api.register();
    await fan.put('/api/sonoteca/favorites/son-memory-02');
    await fan.put('/api/sonoteca/favorites/son-logic-05');
    // Moves the first favourite an hour back, since two quick inserts could carry the same second
    // and leave the order open. Adding it again afterwards must keep the old time: were it
    // refreshed, `son-memory-02` would come first.
    run(api.db, "UPDATE music_favorites SET created_at = datetime('now', '-1 hour') WHERE track_id = 'son-memory-02'");
    await fan.put('/api/sonoteca/favorites/son-memory-02');
    expect((await fan.get('/api/sonoteca')).body).toEqual({ favorites: ['son-logic-05', 'son-memory-02'], playlists: [] });
    expect((await fan.del('/api/sonoteca/favorites/son-logic-05')).body).toEqual({ ok: true });
    expect((await fan.del('/api/sonoteca/favorites/son-logic-05')).body).toEqual({ ok: true });
    expect(((await fan.get('/api/sonoteca')).body as { favorites: string[] }).favorites).toEqual(['son-memory-02']);
    expect(((await other.get('/api/sonoteca')).body as { favorites: string[] }).favorites).toEqual([]);
  });
});

describe('playlists', () => {
  it('creates a list with its tracks in order, repeats allowed, and an empty name as "Mi ambiente"', async () => {
    // The blank name trims to nothing, which on creation selects the default name instead of an
    // error.
    const list = await newList(owner, { name: '   ', tracks: ['son-rest-03', 'son-focus-01', 'son-rest-03'] });
    expect(list).toMatchObject({ name: 'Mi ambiente', isDefault: false, tracks: ['son-rest-03', 'son-focus-01', 'son-rest-03'] });
    expect(((await owner.get('/api/sonoteca')).body as { playlists: List[] }).playlists.at(-1)).toEqual(list);
  });

  it('keeps the first 500 tracks and a name cut to 80', async () => {
    // 600 tracks and a 90-character name both exceed their limits; creation shortens them silently
    // and still answers 200.
    const list = await newList(owner, { name: 'n'.repeat(90), tracks: Array.from({ length: 600 }, (_, i) => track(i)) });
    expect(list.name).toBe('n'.repeat(80));
    expect(list.tracks).toHaveLength(500);
    expect(list.tracks[499]).toBe(track(499));
  });

  it('keeps the default flag on one list of the user only', async () => {
    const user = await api.register();
    const a = await newList(user, { name: 'A', isDefault: true });
    // The flag is read by truthiness, so `1` here and `'yes'` below both switch it on. Making B
    // the default has to clear it on A.
    const b = await newList(user, { name: 'B', isDefault: 1 });
    const foreign = await newList(other, { name: 'Theirs', isDefault: true });
    expect((await user.get('/api/sonoteca')).body).toMatchObject({
      playlists: [
        { id: a.id, isDefault: false },
        { id: b.id, isDefault: true },
      ],
    });
    await user.put(`/api/sonoteca/playlists/${a.id}`, { name: 'A', isDefault: 'yes' });
    expect((await user.get('/api/sonoteca')).body).toMatchObject({
      playlists: [
        { id: a.id, isDefault: true },
        { id: b.id, isDefault: false },
      ],
    });
    // Switching the default off promotes no other list, so the user is left with none.
    await user.put(`/api/sonoteca/playlists/${a.id}`, { name: 'A', isDefault: 0 });
    expect(all(api.db, 'SELECT id FROM music_playlists WHERE user_id = ? AND is_default = 1', user.id)).toEqual([]);
    // Clearing flags must stay within one user. `toMatchObject` also compares array lengths, so
    // this line needs `foreign` to be the only playlist of `other` at this point.
    expect((await other.get('/api/sonoteca')).body).toMatchObject({ playlists: [{ id: foreign.id, isDefault: true }] });
  });

  it('replaces the name and tracks on PUT', async () => {
    const list = await newList(owner, { name: 'Old', tracks: ['son-focus-01', 'son-focus-02'] });
    // The path decides which list is saved; the `id` in the body has no effect.
    const r = await owner.put(`/api/sonoteca/playlists/${list.id}`, { id: 'ignored', name: ' New ', tracks: ['son-writing-07'] });
    expect(r.body).toMatchObject({ id: list.id, name: 'New', tracks: ['son-writing-07'] });
  });

  // Each body mixes a valid part with a bad one, so a save that wrote as it checked would leave a
  // trace.
  it.each([
    ['an empty name', { name: '  ', tracks: ['son-focus-09'] }, 'name_required'],
    ['a bad track after good ones', { name: 'X', tracks: ['son-focus-09', 'son-focus-9'] }, 'invalid_track'],
    ['a track that is not text', { name: 'X', tracks: [12] }, 'invalid_track'],
  ])('a PUT with %s answers 400 and leaves the list unchanged', async (_what, body, code) => {
    const list = await newList(owner, { name: 'Kept', tracks: ['son-focus-01'], isDefault: false });
    // Asks for the default flag too, so that a partial write would also show up there.
    const r = await owner.put(`/api/sonoteca/playlists/${list.id}`, { ...body, isDefault: true });
    expect([r.status, r.body]).toEqual([400, { error: code }]);
    const lists = ((await owner.get('/api/sonoteca')).body as { playlists: List[] }).playlists;
    expect(lists.find((l) => l.id === list.id)).toEqual(list);
  });

  it('a refused POST stores no playlist', async () => {
    const user = await api.register();
    const r = await user.post('/api/sonoteca/playlists', { name: 'X', tracks: ['son-focus-01', 'SON-focus-02'] });
    expect([r.status, r.body]).toEqual([400, { error: 'invalid_track' }]);
    expect(playlistsOf(user.id)).toBe(0);
  });

  it('answers the 101st playlist with 409 and stores nothing', async () => {
    const user = await api.register();
    // Inserts 99 lists directly to save requests. The hundredth then goes through the API and is
    // accepted, which places the limit exactly between 100 and 101.
    for (let i = 0; i < 99; i++) run(api.db, 'INSERT INTO music_playlists (id, user_id, name) VALUES (?, ?, ?)', newId(), user.id, `L${i}`);
    await newList(user, { name: 'Hundredth' });
    const r = await user.post('/api/sonoteca/playlists', { name: 'One too many' });
    expect([r.status, r.body]).toEqual([409, { error: 'too_many_playlists' }]);
    expect(playlistsOf(user.id)).toBe(100);
  });

  it('deletes a list with its tracks', async () => {
    const list = await newList(owner, { name: 'Gone', tracks: ['son-focus-01'] });
    expect((await owner.del(`/api/sonoteca/playlists/${list.id}`)).body).toEqual({ ok: true });
    expect(all(api.db, 'SELECT * FROM music_playlist_tracks WHERE playlist_id = ?', list.id)).toEqual([]);
    // Deleting a missing playlist is a 404, unlike removing a missing favourite, which answers ok.
    expect((await owner.del(`/api/sonoteca/playlists/${list.id}`)).status).toBe(404);
  });
});

describe('access', () => {
  // The favourite paths carry a well-formed id because those handlers check the track form before
  // they ask for the user. The playlist handlers ask for the user first, so `x` need not exist.
  it.each([
    ['get', '/api/sonoteca'],
    ['put', '/api/sonoteca/favorites/son-focus-01'],
    ['del', '/api/sonoteca/favorites/son-focus-01'],
    ['post', '/api/sonoteca/playlists'],
    ['put', '/api/sonoteca/playlists/x'],
    ['del', '/api/sonoteca/playlists/x'],
  ] as const)('%s %s without a session answers 401', async (method, path) => {
    const r = await api.anon[method](path);
    expect([r.status, r.body]).toEqual([401, { error: 'unauthenticated' }]);
  });

  it("hides another user's playlist from PUT and DELETE", async () => {
    const list = await newList(owner, { name: 'Private', tracks: ['son-focus-01'] });
    // The array awaits its calls in order, so the DELETE is sent after the PUT has been answered.
    // Both give 404 and not 403, which keeps the list's existence hidden.
    for (const r of [
      await other.put(`/api/sonoteca/playlists/${list.id}`, { name: 'Taken' }),
      await other.del(`/api/sonoteca/playlists/${list.id}`),
    ]) {
      expect([r.status, r.body]).toEqual([404, { error: 'not_found' }]);
    }
    // Full equality includes `updatedAt`, so the refused calls may not even have touched the time
    // of the list.
    expect(((await owner.get('/api/sonoteca')).body as { playlists: List[] }).playlists.find((l) => l.id === list.id)).toEqual(list);
  });
});
