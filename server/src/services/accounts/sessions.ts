import crypto from 'node:crypto';
import { one, run, type DB } from '../../db/index.ts';
import type { AuthUser } from './authUser.ts';
import { sha256 } from '../security/index.ts';

/** How long a looked-up session answers from memory, at most; never past the session's end. */
export const SESSION_CACHE_MS = 3000;
/** How many sessions the memory holds; the oldest look-up goes first. */
export const SESSION_CACHE_MAX = 2048;

interface Cached {
  user: AuthUser;
  until: number;
}

const caches = new WeakMap<DB, Map<string, Cached>>();

function forget(cache: Map<string, Cached>, userId: unknown): void {
  for (const [token, entry] of cache) if (entry.user.id === userId) cache.delete(token);
}

/**
 * The connection's session memory. Temporary triggers, which live on this connection only, drop
 * an account's entries the moment its row or any of its sessions changes or goes (sign-out,
 * administrator edits, consent, disabling, deletion), so a change counts from the next request
 * whichever code made it.
 */
function cacheOf(db: DB): Map<string, Cached> {
  let cache = caches.get(db);
  if (cache) return cache;
  const fresh = new Map<string, Cached>();
  db.function('veldo_forget_sessions', { deterministic: false }, (userId: unknown) => {
    forget(fresh, userId);
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS veldo_user_changed AFTER UPDATE ON main.users BEGIN SELECT veldo_forget_sessions(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS veldo_user_deleted AFTER DELETE ON main.users BEGIN SELECT veldo_forget_sessions(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS veldo_session_changed AFTER UPDATE ON main.sessions BEGIN SELECT veldo_forget_sessions(OLD.user_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS veldo_session_deleted AFTER DELETE ON main.sessions BEGIN SELECT veldo_forget_sessions(OLD.user_id); END;
  `);
  caches.set(db, fresh);
  return fresh;
}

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
  cacheOf(db).delete(token);
  run(db, 'DELETE FROM sessions WHERE token_hash = ?', sha256(token));
}

/**
 * The account of an unexpired session whose account is enabled, or null. A session found is
 * remembered for a few seconds (see `cacheOf` for why a change still counts at once); one not
 * found is not remembered, so a made-up token always costs the look-up and fills nothing.
 */
export function userFromToken(db: DB, token: string | null | undefined): AuthUser | null {
  if (!token) return null;
  const cache = cacheOf(db);
  const now = Date.now();
  const hit = cache.get(token);
  if (hit && hit.until > now) return hit.user;
  if (hit) cache.delete(token);
  const row = one<AuthUser & { expires_at: string }>(
    db,
    `SELECT u.id, u.email, u.display_name, u.role, u.institution_id, u.is_minor, u.ai_consent, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > datetime('now') AND u.disabled = 0`,
    sha256(token),
  );
  if (!row) return null;
  const { expires_at, ...fields } = row;
  const user: AuthUser = Object.freeze(fields);
  // whole seconds of UTC: the session stops counting as that second begins
  const ends = Date.parse(`${expires_at.replace(' ', 'T')}Z`);
  if (cache.size >= SESSION_CACHE_MAX) cache.delete(cache.keys().next().value!);
  cache.set(token, { user, until: Math.min(now + SESSION_CACHE_MS, Number.isNaN(ends) ? now : ends) });
  return user;
}

/** Deletes the sessions that expired before now; run once at start-up. */
export function purgeExpiredSessions(db: DB): number {
  return run(db, "DELETE FROM sessions WHERE expires_at < datetime('now')").changes;
}
