/*
 * Follows sessions from creation through look-up to destruction and purge, each test on its own
 * in-memory database. The table holds only hashes, so the tests reach a session's row through
 * `sha256(token)`. Expiry is moved by SQL on the database clock instead of a faked one, and the
 * memory inside `userFromToken` is observed from outside, by counting the statements that a
 * look-up runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { one, openDb, run, type DB } from '../../db/index.ts';
import { sha256 } from '../security/index.ts';
import { createSession, destroySession, purgeExpiredSessions, SESSION_CACHE_MAX, userFromToken } from './sessions.ts';
import { addUser, count } from '../../../test/rows.ts';

let db: DB;
// The function returned here is Vitest's clean-up after each test. Session memory is keyed by
// connection, so a new database also starts with nothing remembered.
beforeEach(() => {
  db = openDb(':memory:');
  return () => db.close();
});

/**
 * `sqlExpr` becomes part of the statement because a bound value would be stored as text, not
 * evaluated; pass only literals written in this file.
 */
const setExpiry = (token: string, sqlExpr: string) =>
  run(db, `UPDATE sessions SET expires_at = ${sqlExpr} WHERE token_hash = ?`, sha256(token));

describe('createSession', () => {
  it('gives a 43-character base64url token and stores only its SHA-256', () => {
    const u = addUser(db);
    const token = createSession(db, u, 30);
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters, without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = one<{ token_hash: string; user_id: string }>(db, 'SELECT token_hash, user_id FROM sessions')!;
    expect(row).toEqual({ token_hash: sha256(token), user_id: u });
    expect(JSON.stringify(one(db, 'SELECT * FROM sessions'))).not.toContain(token);
  });

  it.each([
    [30, 30 * 86400],
    [0.5, 43200],
    [1 / 24, 3600],
  ])('a lifetime of %s days ends that many seconds after now, on the database clock', (days, seconds) => {
    const token = createSession(db, addUser(db), days);
    const { diff } = one<{ diff: number }>(
      db,
      'SELECT round((julianday(expires_at) - julianday(created_at)) * 86400) AS diff FROM sessions WHERE token_hash = ?',
      sha256(token),
    )!;
    // The stored expiry has whole seconds and the day fractions pass through floating point, so a
    // difference of one second is allowed.
    expect(Math.abs(diff - seconds)).toBeLessThanOrEqual(1);
    // `userFromToken` and the purge compare `expires_at` with `datetime('now')` as text, which
    // orders correctly only while both have this exact layout.
    expect(
      one(db, "SELECT expires_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]' AS ok FROM sessions"),
    ).toEqual({ ok: 1 });
  });
});

describe('userFromToken', () => {
  it('gives the AuthUser fields of a live session and nothing else', () => {
    const u = addUser(db, { role: 'teacher', email: 't@x.y' });
    const token = createSession(db, u, 1);
    expect(userFromToken(db, token)).toEqual({
      id: u,
      email: 't@x.y',
      display_name: 'Name',
      role: 'teacher',
      institution_id: null,
      is_minor: 0,
      ai_consent: 0,
    });
  });

  // A given token of `T` stands for the real one, created inside the test. The row that expires
  // exactly now pins the strict `>` of the look-up.
  it.each([
    ['no token', undefined, () => {}],
    ['an empty token', '', () => {}],
    ['an unknown token', 'not-a-session', () => {}],
    ['a session that expires exactly now', 'T', (t: string) => setExpiry(t, "datetime('now')")],
    ['a session that expired a second ago', 'T', (t: string) => setExpiry(t, "datetime('now', '-1 second')")],
    [
      'a disabled account',
      'T',
      (t: string) => run(db, 'UPDATE users SET disabled = 1 WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)', sha256(t)),
    ],
    ['a destroyed session', 'T', (t: string) => destroySession(db, t)],
  ])('gives null for %s', (_label, given, spoil) => {
    const token = createSession(db, addUser(db), 30);
    const asked = given === 'T' ? token : given;
    // Spoiled before the first look-up, so nothing is remembered yet and the null comes from the
    // query itself.
    spoil(token);
    expect(userFromToken(db, asked)).toBeNull();
  });

  it('keeps a session that ends a minute from now, and a fractional-day session', () => {
    const a = createSession(db, addUser(db), 30);
    setExpiry(a, "datetime('now', '+1 minute')"); // a second would race the clock's whole-second text
    const b = createSession(db, addUser(db), 0.25);
    expect(userFromToken(db, a)).not.toBeNull();
    expect(userFromToken(db, b)).not.toBeNull();
  });

  it('counts a role or consent change and re-enabling from the next lookup', () => {
    const u = addUser(db);
    const token = createSession(db, u, 30);
    run(db, 'UPDATE users SET disabled = 1 WHERE id = ?', u);
    // A refused look-up is not remembered, which is why enabling the account again works on the
    // very next call.
    expect(userFromToken(db, token)).toBeNull();
    run(db, "UPDATE users SET disabled = 0, role = 'inst_admin', ai_consent = 1 WHERE id = ?", u);
    expect(userFromToken(db, token)).toMatchObject({ id: u, role: 'inst_admin', ai_consent: 1 });
  });
});

describe('the memory of looked-up sessions', () => {
  /** How many statements the lookups within `fn` ran. */
  function queries(fn: () => void): number {
    // The class of prepared statements is reached through the prototype of a throwaway one. Spying
    // on `get` there catches every statement object, including those prepared earlier, but calls
    // to `run` or `all` are not counted.
    const proto = Database.prototype as unknown as { prepare(sql: string): object };
    const statement = Object.getPrototypeOf(proto.prepare.call(db, 'SELECT 1')) as Record<'get', (...a: unknown[]) => unknown>;
    const spy = vi.spyOn(statement, 'get');
    try {
      fn();
      return spy.mock.calls.length;
    } finally {
      // Restored even when `fn` throws, so the spy does not stay on the shared prototype for later
      // tests.
      spy.mockRestore();
    }
  }

  it('answers a session looked up a moment ago without the database', () => {
    const token = createSession(db, addUser(db), 30);
    expect(queries(() => userFromToken(db, token))).toBe(1);
    expect(
      queries(() => {
        for (let i = 0; i < 10; i++) userFromToken(db, token);
      }),
    ).toBe(0);
    // an unknown token is never remembered
    expect(
      queries(() => {
        userFromToken(db, 'nope');
        userFromToken(db, 'nope');
      }),
    ).toBe(2);
  });

  it.each([
    ['the account is disabled', (u: string) => run(db, 'UPDATE users SET disabled = 1 WHERE id = ?', u), null],
    ['the role changes', (u: string) => run(db, "UPDATE users SET role = 'teacher' WHERE id = ?", u), { role: 'teacher' }],
    ['consent is granted', (u: string) => run(db, 'UPDATE users SET ai_consent = 1 WHERE id = ?', u), { ai_consent: 1 }],
    ['the session is destroyed', (_u: string, t: string) => destroySession(db, t), null],
    ['every session of the account is deleted', (u: string) => run(db, 'DELETE FROM sessions WHERE user_id = ?', u), null],
    ['the session is cut short', (_u: string, t: string) => setExpiry(t, "datetime('now', '-1 second')"), null],
    ['the account is deleted', (u: string) => run(db, 'DELETE FROM users WHERE id = ?', u), null],
  ])('forgets it at once when %s', (_what, change, expected) => {
    const u = addUser(db);
    const token = createSession(db, u, 30);
    const other = createSession(db, addUser(db), 30);
    // This look-up fills the memory and installs the triggers. Without it the change would meet an
    // empty memory, and the test would pass even if nothing were ever forgotten.
    expect(userFromToken(db, token)).toMatchObject({ id: u, role: 'student', ai_consent: 0 });
    userFromToken(db, other);
    change(u, token);
    const after = userFromToken(db, token);
    if (expected === null) expect(after).toBeNull();
    else expect(after).toMatchObject(expected);
    // another account's memory stays
    expect(queries(() => userFromToken(db, other))).toBe(0);
  });

  it('remembers a session no longer than the session lasts', async () => {
    const token = createSession(db, addUser(db), 30);
    setExpiry(token, "datetime('now', '+1 second')");
    const { expires_at } = one<{ expires_at: string }>(db, 'SELECT expires_at FROM sessions')!;
    expect(userFromToken(db, token)).not.toBeNull();
    // The stored text is UTC without a zone, hence the added `Z`. With an end at 12:00:01 and the
    // clock at 12:00:00.400, the wait is 620 ms. That is well under `SESSION_CACHE_MS`, so only
    // the cap at the session's end can make the next look-up fail.
    await new Promise((r) => setTimeout(r, Math.max(0, Date.parse(`${expires_at.replace(' ', 'T')}Z`) - Date.now()) + 20));
    expect(userFromToken(db, token)).toBeNull();
  });

  it(`holds at most ${SESSION_CACHE_MAX} sessions, letting the oldest go`, () => {
    const u = addUser(db);
    const tokens = Array.from({ length: SESSION_CACHE_MAX + 1 }, () => createSession(db, u, 30));
    // The last look-up finds the memory full and drops the key inserted first, `tokens[0]`, which
    // then needs the database again.
    for (const t of tokens) userFromToken(db, t);
    expect(queries(() => userFromToken(db, tokens.at(-1)!))).toBe(0);
    expect(queries(() => userFromToken(db, tokens[0]!))).toBe(1);
  });

  it('gives a user record no handler can change for the next request', () => {
    const token = createSession(db, addUser(db), 30);
    const user = userFromToken(db, token)!;
    // The remembered object itself is handed to later requests, so a write that succeeded here
    // would carry the new role into them.
    expect(() => Object.assign(user, { role: 'platform_admin' })).toThrow(TypeError);
    expect(userFromToken(db, token)!.role).toBe('student');
  });
});

describe('destroySession and purgeExpiredSessions', () => {
  it('destroys one session and ignores an unknown token', () => {
    const u = addUser(db);
    const a = createSession(db, u, 1);
    const b = createSession(db, u, 1);
    destroySession(db, a);
    destroySession(db, 'unknown');
    expect(userFromToken(db, a)).toBeNull();
    expect(userFromToken(db, b)).not.toBeNull();
  });

  it('purges the sessions that expired before now and keeps those still running', () => {
    const u = addUser(db);
    const [past, soon, later] = [createSession(db, u, 1), createSession(db, u, 1), createSession(db, u, 1)];
    setExpiry(past, "datetime('now', '-1 second')");
    // Two seconds leave room for the clock to tick between this update and the purge.
    setExpiry(soon, "datetime('now', '+2 seconds')");
    setExpiry(later, "datetime('now', '+1 day')");
    expect(purgeExpiredSessions(db)).toBe(1);
    expect(count(db, 'sessions')).toBe(2);
    expect(count(db, 'sessions', 'token_hash = ?', sha256(past))).toBe(0);
  });
});
