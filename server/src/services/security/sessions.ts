import crypto from 'node:crypto';
import { one, run, type DB } from '../../db/index.ts';
import type { AuthUser } from '../../http/index.ts';
import { sha256 } from './ids.ts';

/** Opens a session of `days` days (fractions work) and gives its token; only the token's hash is stored. */
export function createSession(db: DB, userId: string, days: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  // The expiry comes from the database clock, the same clock that userFromToken compares with.
  run(
    db,
    "INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, datetime(julianday('now') + ?))",
    sha256(token),
    userId,
    days,
  );
  return token;
}

/** Ends the session of a token; nothing happens when there is none. */
export function destroySession(db: DB, token: string): void {
  run(db, 'DELETE FROM sessions WHERE token_hash = ?', sha256(token));
}

/** The account of an unexpired session whose account is enabled, or null. */
export function userFromToken(db: DB, token: string | null | undefined): AuthUser | null {
  if (!token) return null;
  return (
    one<AuthUser>(
      db,
      `SELECT u.id, u.email, u.display_name, u.role, u.institution_id, u.is_minor, u.ai_consent
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > datetime('now') AND u.disabled = 0`,
      sha256(token),
    ) ?? null
  );
}

/** Deletes the sessions that expired before now; run once at start-up. */
export function purgeExpiredSessions(db: DB): number {
  return run(db, "DELETE FROM sessions WHERE expires_at < datetime('now')").changes;
}
