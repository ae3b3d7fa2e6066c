import { all, one, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { emailRe, hasHiddenCharacters, type AuthUser } from '../accounts/index.ts';
import { recordAction } from '../security/index.ts';

export interface ConsentRequest {
  id: string;
  name: string;
  birthYear: number | null;
  granted: number;
}

/** 400 `not_a_minor` unless the account is a minor's: only a minor names a guardian. */
export function assertMinor(user: Pick<AuthUser, 'is_minor'>): void {
  if (user.is_minor !== 1) throw appError(400, 'not_a_minor');
}

/**
 * The minor names a guardian's address (cut, trimmed and lower-cased); it must be a plausible
 * address and not the minor's own (400 `invalid_email`). Naming a guardian, even the same one
 * again, withdraws the consent given so far.
 */
export function nameGuardian(db: DB, ip: string, user: Pick<AuthUser, 'id' | 'email' | 'is_minor'>, email: string): void {
  assertMinor(user);
  if (!emailRe.test(email) || hasHiddenCharacters(email) || email === user.email) throw appError(400, 'invalid_email');
  run(db, 'UPDATE users SET guardian_email = ?, ai_consent = 0 WHERE id = ?', email, user.id);
  recordAction(db, ip, user.id, 'consent.guardian_set', user.id);
}

/** The enabled minors who named the caller's address as their guardian's; none for a minor. */
export function consentRequests(db: DB, user: Pick<AuthUser, 'email' | 'is_minor'>): ConsentRequest[] {
  if (user.is_minor === 1) return [];
  return all<ConsentRequest>(
    db,
    `SELECT id, display_name AS name, birth_year AS birthYear, ai_consent AS granted FROM users
      WHERE is_minor = 1 AND disabled = 0 AND lower(guardian_email) = lower(?)`,
    user.email,
  );
}

/** The minor whose guardian the caller is: 403 `forbidden` for a minor caller, 404 `not_found` for anyone else's. */
export function wardOf(db: DB, guardian: Pick<AuthUser, 'email' | 'is_minor'>, minorId: string | undefined): string {
  if (guardian.is_minor === 1) throw appError(403, 'forbidden');
  const minor = one<{ id: string }>(
    db,
    'SELECT id FROM users WHERE id = ? AND is_minor = 1 AND lower(guardian_email) = lower(?)',
    minorId,
    guardian.email,
  );
  if (!minor) throw appError(404, 'not_found');
  return minor.id;
}

/** The guardian grants or withdraws the minor's AI consent. */
export function decideConsent(
  db: DB,
  ip: string,
  guardian: Pick<AuthUser, 'id' | 'email' | 'is_minor'>,
  minorId: string | undefined,
  granted: boolean,
): void {
  const ward = wardOf(db, guardian, minorId);
  run(db, 'UPDATE users SET ai_consent = ? WHERE id = ?', granted, ward);
  recordAction(db, ip, guardian.id, granted ? 'consent.granted' : 'consent.revoked', ward);
}
