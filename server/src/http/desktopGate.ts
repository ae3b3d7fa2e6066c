// The desktop deployment's gate. Its server listens on loopback, where every account of the machine
// reaches it; only the shell that started it knows the start's secret, and hands it to its own window
// (an HttpOnly cookie) and to nothing else.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { cookieValue } from './cookies.ts';

/** The cookie that carries the start's secret from the shell's window. */
export const DESKTOP_COOKIE = 'veldo_desktop';
/** The header of the shell's readiness check: a fresh random challenge that the server answers with its start's proof. */
export const START_HEADER = 'x-veldo-start';
/** The shortest secret a desktop server accepts. */
export const SECRET_MIN = 32;

const CHALLENGE = /^[A-Za-z0-9_-]{16,128}$/;

/** Whether a challenge has the form the shell sends. */
export function isChallenge(value: unknown): value is string {
  return typeof value === 'string' && CHALLENGE.test(value);
}

/**
 * What names a start without giving its secret away: a keyed digest of the challenge. A listener
 * that does not know the secret cannot make it, and an old answer does not fit a new challenge.
 */
export function startProof(secret: string, challenge: string): string {
  return createHmac('sha256', secret).update(`veldo-start:${challenge}`).digest('base64url');
}

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Whether a Cookie header carries the start's secret; compared in constant time. */
export function carriesSecret(cookieHeader: string | undefined, secret: string): boolean {
  const given = cookieValue(cookieHeader, DESKTOP_COOKIE);
  return given !== undefined && timingSafeEqual(digest(given), digest(secret));
}
