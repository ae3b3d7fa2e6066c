import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { one, openDb, run, type DB } from '../../db/index.ts';
import { sha256 } from './ids.ts';
import { createSession, destroySession, purgeExpiredSessions, userFromToken } from './sessions.ts';
import { tempDir } from '../../../test/helpers.ts';
import { addUser, count } from '../../../test/rows.ts';

let db: DB;
beforeEach(() => {
  db = openDb(path.join(tempDir(), 'v.db'));
  return () => db.close();
});

const setExpiry = (token: string, sqlExpr: string) => run(db, `UPDATE sessions SET expires_at = ${sqlExpr} WHERE token_hash = ?`, sha256(token));

describe('createSession', () => {
  it('gives a 43-character base64url token and stores only its SHA-256', () => {
    const u = addUser(db);
    const token = createSession(db, u, 30);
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
    const { diff } = one<{ diff: number }>(db, "SELECT round((julianday(expires_at) - julianday(created_at)) * 86400) AS diff FROM sessions WHERE token_hash = ?", sha256(token))!;
    expect(Math.abs(diff - seconds)).toBeLessThanOrEqual(1);
    expect(one(db, "SELECT expires_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]' AS ok FROM sessions")).toEqual({ ok: 1 });
  });
});

describe('userFromToken', () => {
  it('gives the AuthUser fields of a live session and nothing else', () => {
    const u = addUser(db, { role: 'teacher', email: 't@x.y' });
    const token = createSession(db, u, 1);
    expect(userFromToken(db, token)).toEqual({ id: u, email: 't@x.y', display_name: 'Name', role: 'teacher', institution_id: null, is_minor: 0, ai_consent: 0 });
  });

  it.each([
    ['no token', undefined, () => {}],
    ['an empty token', '', () => {}],
    ['an unknown token', 'not-a-session', () => {}],
    ['a session that expires exactly now', 'T', (t: string) => setExpiry(t, "datetime('now')")],
    ['a session that expired a second ago', 'T', (t: string) => setExpiry(t, "datetime('now', '-1 second')")],
    ['a disabled account', 'T', (t: string) => run(db, 'UPDATE users SET disabled = 1 WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)', sha256(t))],
    ['a destroyed session', 'T', (t: string) => destroySession(db, t)],
  ])('gives null for %s', (_label, given, spoil) => {
    const token = createSession(db, addUser(db), 30);
    const asked = given === 'T' ? token : given;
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
    run(db, "UPDATE users SET disabled = 1 WHERE id = ?", u);
    expect(userFromToken(db, token)).toBeNull();
    run(db, "UPDATE users SET disabled = 0, role = 'inst_admin', ai_consent = 1 WHERE id = ?", u);
    expect(userFromToken(db, token)).toMatchObject({ id: u, role: 'inst_admin', ai_consent: 1 });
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
    setExpiry(soon, "datetime('now', '+2 seconds')");
    setExpiry(later, "datetime('now', '+1 day')");
    expect(purgeExpiredSessions(db)).toBe(1);
    expect(count(db, 'sessions')).toBe(2);
    expect(count(db, 'sessions', 'token_hash = ?', sha256(past))).toBe(0);
  });
});
