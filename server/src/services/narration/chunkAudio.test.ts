/*
 * Runs `chunkAudio` from request to stored audio against an in-memory database, real files and a
 * fake speech provider that records its calls. The first group follows a chunk through lookup,
 * synthesis, storage and reuse; the second seeds `tts_usage` to reach the month and 24-hour
 * limits; the third starts requests together to check reservation and sharing. Outcomes are judged
 * by the result or error code, the number of provider calls and the characters left charged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { addUser, count } from '../../../test/rows.ts';
import { FAKE_MP3, fakeTts } from '../../../test/tts.ts';
import { audioPath } from './cache.ts';
import { chunkAudio } from './chunkAudio.ts';
import { usage } from './usage.ts';
import { DEFAULT_VOICE, VOICES } from './voices.ts';

let db: DB;
let me: string;
let other: string;

beforeEach(() => {
  db = openDb(':memory:');
  me = addUser(db);
  other = addUser(db);
});
afterEach(() => {
  // Puts the real clock back even when the month boundary test fails halfway.
  vi.useRealTimers();
  db.close();
});

const thisMonth = () => new Date().toISOString().slice(0, 7);

/**
 * Writes usage directly, past the budget checks. Month and age are set apart, so a row can count
 * for the month without counting for the last 24 hours, or the other way round.
 */
function addUsage(userId: string, chars: number, hoursAgo = 0, month = thisMonth()): void {
  run(
    db,
    "INSERT INTO tts_usage (user_id, provider, chars, month, created_at) VALUES (?, 'azure', ?, ?, datetime('now', ?))",
    userId,
    chars,
    month,
    `-${hoursAgo} hours`,
  );
}

/**
 * Without a user id the first condition holds for every row, and the sum covers both users.
 */
const charged = (userId?: string) =>
  one<{ n: number }>(db, 'SELECT coalesce(sum(chars), 0) AS n FROM tts_usage WHERE ? IS NULL OR user_id = ?', userId, userId)!.n;

// A text of exactly n code units that differs for each tag, so each one is its own chunk.
const textOf = (n: number, tag = 'a') => (tag + ' ' + 'x'.repeat(n)).slice(0, n);

/**
 * Turns the outcome into a string, so overlapping requests can be compared as a list instead of
 * the first rejection ending `Promise.all`. An error without a code shows its own text.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}

describe('chunkAudio', () => {
  it('synthesises a miss, charges and stores it, then serves it from the cache', async () => {
    const tts = fakeTts();
    const first = await chunkAudio(db, me, 'sec-1', 'Hola & mundo.', DEFAULT_VOICE, tts);
    // The fixed hash guards the cache key: a change to the version, voice, rate or separator
    // joined in `audioHash` would alter it, and chunks already stored would no longer be found.
    // The 600 ms come from the provider, as the last mark would give 350 + 251 + 400 = 1001. Mark
    // offsets count in the plain text, where `mundo` starts at 7.
    expect(first).toEqual({
      hash: 'b568d902cd73734dc63fd1b57ba92a3eef67bff329a55216f26f6aa9a5afa957',
      durationMs: 600,
      marks: [
        { ms: 50, dur: 251, start: 0, len: 4 },
        { ms: 350, dur: 251, start: 7, len: 5 },
      ],
      cached: false,
    });
    expect(fs.readFileSync(audioPath(me, first.hash))).toEqual(FAKE_MP3);
    expect(all(db, 'SELECT user_id, provider, chars, month FROM tts_usage')).toEqual([
      { user_id: me, provider: 'fake', chars: 13, month: thisMonth() },
    ]);
    expect(
      one(db, 'SELECT section_id, voice, lang, rate, text_version, bytes, duration_ms, marks FROM tts_cache WHERE user_id = ?', me),
    ).toEqual({
      section_id: 'sec-1',
      voice: 'es-MX-JorgeNeural',
      lang: 'es-MX',
      rate: '+0%',
      text_version: '5a461bfef1076775',
      bytes: FAKE_MP3.length,
      duration_ms: 600,
      marks: JSON.stringify(first.marks),
    });

    // `used_at` has a resolution of one second, so it is set far back to make the refresh by the
    // hit visible.
    run(db, "UPDATE tts_cache SET used_at = '2020-01-01 00:00:00'");
    const again = await chunkAudio(db, me, 'sec-1', 'Hola & mundo.', DEFAULT_VOICE, tts);
    expect(again).toEqual({ ...first, cached: true });
    expect(tts.calls).toHaveLength(1);
    expect(count(db, 'tts_usage')).toBe(1);
    expect(one(db, "SELECT used_at > '2020-01-01 00:00:00' AS fresh FROM tts_cache")).toEqual({ fresh: 1 });
  });

  it('serves a cached chunk without credentials and past every budget', async () => {
    const { hash } = await chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    addUsage(other, 450_000);
    addUsage(me, 150_000, 1);
    // the default provider has no key in the tests
    await expect(chunkAudio(db, me, null, 'Uno dos.')).resolves.toMatchObject({ hash, cached: true });
    // The missing credentials are reported although both budgets are used up, because `synthesise`
    // asks `available` before it reserves characters.
    await expect(chunkAudio(db, me, null, 'Otro texto.')).rejects.toMatchObject({ code: 'azure_not_configured' });
  });

  it.each([
    ['a row without its file', (hash: string) => fs.rmSync(audioPath(me, hash))],
    ['a file without its row', () => run(db, 'DELETE FROM tts_cache')],
  ])('takes %s for a miss and writes both anew', async (_what, damage) => {
    const tts = fakeTts();
    const { hash } = await chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, tts);
    damage(hash);
    await expect(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, tts)).resolves.toMatchObject({ hash, cached: false });
    expect(tts.calls).toHaveLength(2);
    // Both syntheses of the 8 units are charged; the lost entry gives nothing back.
    expect(charged(me)).toBe(16);
    expect(fs.existsSync(audioPath(me, hash))).toBe(true);
    expect(count(db, 'tts_cache')).toBe(1);
  });

  it('gives stored marks that do not parse as an empty list', async () => {
    await chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    run(db, "UPDATE tts_cache SET marks = '[{broken'");
    await expect(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, fakeTts())).resolves.toMatchObject({ marks: [], cached: true });
  });

  // A reported 0 counts as no report. The second row then ends at 1001 ms, while the third has no
  // mark to go by.
  it.each([
    ['the reported duration', 'Uno dos.', 1234, 1234],
    ['the end of the last mark plus 400 ms when none is reported', 'Uno dos.', 0, 350 + 251 + 400],
    ['0 without duration and without marks', '¡¿!?', 0, 0],
  ])('takes %s', async (_what, text, reported, expected) => {
    const result = await chunkAudio(db, me, null, text, DEFAULT_VOICE, fakeTts({ durationMs: reported }));
    expect(result.durationMs).toBe(expected);
  });

  // The first fails before any characters are reserved; the second reserves 8, and `releaseChars`
  // takes them back.
  it.each([
    ['an unavailable provider', { available: false }, 'azure_not_configured'],
    ['a failing synthesis', { fail: 'boom' }, 'provider_error'],
  ])('charges and stores nothing for %s', async (_what, options, code) => {
    const tts = fakeTts(options);
    await expect(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, tts)).rejects.toMatchObject({ code });
    expect(count(db, 'tts_usage')).toBe(0);
    expect(count(db, 'tts_cache')).toBe(0);
    // The hash just has to hold a usable character, since the user's folder is what is looked at.
    // `storeAudio` creates it and was not reached.
    expect(fs.existsSync(path.dirname(audioPath(me, 'a')))).toBe(false);
  });

  it('cuts the service details of a failure to 300 characters', async () => {
    const err = await chunkAudio(db, me, null, 'Uno.', DEFAULT_VOICE, fakeTts({ fail: 'd'.repeat(500) })).catch((e: Error) => e);
    expect((err as Error).message).toBe('d'.repeat(300));
  });

  it('keeps one row and one file per user for the same text', async () => {
    const a = await chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    const b = await chunkAudio(db, other, null, 'Uno dos.', DEFAULT_VOICE, fakeTts());
    expect(b.hash).toBe(a.hash);
    expect(b.cached).toBe(false);
    expect(count(db, 'tts_cache', 'hash = ?', a.hash)).toBe(2);
    expect(path.dirname(audioPath(me, a.hash))).not.toBe(path.dirname(audioPath(other, a.hash)));
    expect([me, other].every((u) => fs.existsSync(audioPath(u, a.hash)))).toBe(true);
  });

  it.each([
    ['closes the voice element', '"/><audio src="x"/><voice name="y'],
    ['closes the language attribute', 'es-MX"><break time="9s"/>'],
    ['is not in the list', 'en-US-AvaNeural'],
  ])('speaks a voice that %s with the listed default voice', async (_what, voice) => {
    const tts = fakeTts();
    const given = await chunkAudio(db, me, null, 'Hola.', voice, tts);
    // The pattern is anchored at both ends, so no part of the given string may reach the markup.
    // Hashing uses the resolved voice too, hence the hit for the default voice below.
    expect(tts.calls[0]).toMatch(
      /^<speak version="1\.0" xmlns="[^"]+" xml:lang="es-MX"><voice name="es-MX-JorgeNeural"><prosody rate="\+0%">Hola\.<\/prosody><\/voice><\/speak>$/,
    );
    await expect(chunkAudio(db, me, null, 'Hola.', DEFAULT_VOICE, tts)).resolves.toMatchObject({ hash: given.hash, cached: true });
  });

  it.each(VOICES.map((v) => [v.id, v.lang]))('lists %s with an id and language that cannot break markup', (id, lang) => {
    expect(id).toMatch(/^[A-Za-z0-9-]+$/);
    expect(lang).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/);
  });
});

describe('speech budgets', () => {
  type Prior = [who: 'me' | 'other', chars: number, hoursAgo: number, month?: 'last'];
  // The limits are 450,000 characters a month for all users together and 150,000 in 24 hours for
  // one; reaching a limit is allowed, passing it is not. In the third row 200,000 + 100,000 +
  // 149,950 + 51 makes 450,001. The usage of 30 hours ago still counts there, as it carries this
  // month in its own column.
  it.each<[string, Prior[], number, string]>([
    ['a chunk that brings the month exactly to its limit', [['other', 449_900, 0]], 100, 'ok'],
    ['a chunk one past the month limit', [['other', 449_900, 0]], 101, 'tts_month_limit'],
    [
      'every user lowering the month of all',
      [
        ['other', 200_000, 0],
        ['me', 100_000, 0],
        ['other', 149_950, 30],
      ],
      51,
      'tts_month_limit',
    ],
    ["last month's characters", [['other', 450_000, 0, 'last']], 100, 'ok'],
    ['characters of 23 hours ago reaching the day limit', [['me', 150_000, 23]], 1, 'tts_day_limit'],
    ['characters of 25 hours ago', [['me', 150_000, 25]], 100, 'ok'],
    ['a chunk that brings the 24 hours exactly to the limit', [['me', 149_900, 23]], 100, 'ok'],
    ['a chunk one past the 24-hour limit', [['me', 149_900, 23]], 101, 'tts_day_limit'],
    ["another user's 24 hours", [['other', 150_000, 1]], 100, 'ok'],
    [
      'both limits: the month is told first',
      [
        ['other', 300_000, 0],
        ['me', 150_000, 1],
      ],
      1,
      'tts_month_limit',
    ],
  ])('%s', async (_what, prior, length, expected) => {
    for (const [who, chars, hoursAgo, month] of prior) {
      const last = new Date();
      // The day goes to 1 before the month goes back: from 31 March, February would overflow into
      // March again. In January the step leads to December of the year before.
      last.setUTCDate(1);
      last.setUTCMonth(last.getUTCMonth() - 1);
      addUsage(who === 'me' ? me : other, chars, hoursAgo, month ? last.toISOString().slice(0, 7) : thisMonth());
    }
    const before = charged();
    const tts = fakeTts();
    expect(await codeOf(chunkAudio(db, me, null, textOf(length), DEFAULT_VOICE, tts))).toBe(expected);
    expect(tts.calls).toHaveLength(expected === 'ok' ? 1 : 0);
    expect(charged()).toBe(before + (expected === 'ok' ? length : 0));
  });

  it('starts a new month from 0 at the UTC month boundary', async () => {
    // Faking `Date` alone leaves timers and promises running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 0, 31, 23, 59, 59));
    // 449,950 + 100 passes the limit in January. One second later no row carries the month
    // 2026-02, so a text of the same length fits. The usage belongs to the other user and leaves
    // the 24 hours of this one at 0.
    addUsage(other, 449_950, 0, '2026-01');
    expect(await codeOf(chunkAudio(db, me, null, textOf(100), DEFAULT_VOICE, fakeTts()))).toBe('tts_month_limit');
    vi.setSystemTime(Date.UTC(2026, 1, 1, 0, 0, 0));
    expect(usage(db, me)).toEqual({ month: '2026-02', monthChars: 0, monthLimit: 450_000, dayChars: 0, dayLimit: 150_000 });
    expect(await codeOf(chunkAudio(db, me, null, textOf(100), DEFAULT_VOICE, fakeTts()))).toBe('ok');
    expect(usage(db, me)).toMatchObject({ month: '2026-02', monthChars: 100, dayChars: 100 });
  });
});

describe('overlapping chunk requests', () => {
  // Two chunks of 200 fit, a third does not: 449,500 + 600 and 149,500 + 600 are each 100 over.
  // `reserveChars` runs before the first wait, so a request sees what earlier ones have reserved
  // while their audio is still under way.
  it.each<[string, () => void, string]>([
    ['the month', () => addUsage(other, 449_500), 'tts_month_limit'],
    ['the 24 hours', () => addUsage(me, 149_500, 2), 'tts_day_limit'],
  ])('synthesise only what fits in %s', async (_what, prior, code) => {
    prior();
    const before = charged();
    const tts = fakeTts({ delayMs: 30 });
    // The tags give three different hashes; equal texts would share one synthesis.
    const codes = await Promise.all(['a', 'b', 'c'].map((tag) => codeOf(chunkAudio(db, me, null, textOf(200, tag), DEFAULT_VOICE, tts))));
    expect(codes.sort()).toEqual(['ok', 'ok', code]);
    expect(tts.calls).toHaveLength(2);
    expect(charged()).toBe(before + 400);
  });

  it('give back the characters of failed syntheses', async () => {
    addUsage(other, 449_600);
    const failing = fakeTts({ delayMs: 30, fail: 'down' });
    const codes = await Promise.all(['a', 'b'].map((tag) => codeOf(chunkAudio(db, me, null, textOf(200, tag), DEFAULT_VOICE, failing))));
    expect(codes).toEqual(['provider_error', 'provider_error']);
    expect(charged()).toBe(449_600);
    // 400 more reach the limit exactly, which fits only when both reservations of 200 were given
    // back.
    expect(await codeOf(chunkAudio(db, me, null, textOf(400, 'c'), DEFAULT_VOICE, fakeTts()))).toBe('ok');
  });

  it('of one user for one chunk share a single synthesis and charge', async () => {
    const tts = fakeTts({ delayMs: 30 });
    const [a, b] = await Promise.all([1, 2].map(() => chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, tts)));
    // The second request gets the promise kept in `inFlight`, so it too says `cached: false`. Once
    // the job settles its key is removed, and the stored row answers the request below.
    expect(b).toEqual(a);
    expect(tts.calls).toHaveLength(1);
    expect(charged(me)).toBe(8);
    await expect(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, tts)).resolves.toMatchObject({ cached: true });
  });

  it('of one user for one chunk share a failure, and the next request tries again', async () => {
    const failing = fakeTts({ delayMs: 30, fail: 'down' });
    const codes = await Promise.all([1, 2].map(() => codeOf(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, failing))));
    expect(codes).toEqual(['provider_error', 'provider_error']);
    expect(failing.calls).toHaveLength(1);
    // The failed job has left `inFlight`, so this request starts its own instead of receiving the
    // old rejection.
    await expect(chunkAudio(db, me, null, 'Uno dos.', DEFAULT_VOICE, fakeTts())).resolves.toMatchObject({ cached: false });
  });

  // The user id is part of the in-flight key, as each user has a separate file and charge: 2 times
  // 8 characters make 16.
  it('of two users for one chunk are synthesised for each', async () => {
    const tts = fakeTts({ delayMs: 30 });
    await Promise.all([me, other].map((u) => chunkAudio(db, u, null, 'Uno dos.', DEFAULT_VOICE, tts)));
    expect(tts.calls).toHaveLength(2);
    expect(charged()).toBe(16);
  });
});
