import { config } from '../../config.ts';
import { one, run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { Lang } from '../../languages.ts';
import { DUMMY_HASH, hashPassword, isPasswordHash, newId, recordAction, verifyPassword } from '../security/index.ts';
import type { Role } from './authUser.ts';
import { emailRe, hasHiddenCharacters, PASSWORD_MAX } from './identity.ts';
import { createSession } from './sessions.ts';

/** A registration as read from the request: texts cut, addresses trimmed and lower-cased. */
export interface Registration {
  email: string;
  /** Not cut: a longer one is refused. */
  password: string;
  displayName: string;
  birthYear: number;
  guardianEmail: string;
  wantsTeacher: boolean;
  uiLang: Lang;
}

/** A new session and the account it belongs to. */
export interface SignedIn {
  userId: string;
  token: string;
}

/**
 * Whether a new account becomes platform administrator: the configured address only, when one is
 * set; otherwise the first enabled account of a desktop or non-production server. Never a minor.
 */
export function becomesAdmin(db: DB, email: string, minor: boolean): boolean {
  if (minor) return false;
  if (config.seedAdminEmail !== '') return email === config.seedAdminEmail.toLowerCase();
  const open = config.desktop || !config.production;
  return open && one(db, 'SELECT 1 FROM users WHERE disabled = 0 LIMIT 1') === undefined;
}

function emailTaken(db: DB, email: string): boolean {
  return one(db, 'SELECT 1 FROM users WHERE email = ?', email) !== undefined;
}

/** Checks a registration, creates the account and its profile and opens its first session. */
export async function registerAccount(db: DB, ip: string, r: Registration): Promise<SignedIn> {
  const { email, password, displayName, birthYear } = r;
  if (!emailRe.test(email) || hasHiddenCharacters(email)) throw appError(400, 'invalid_email');
  // Refused rather than cut: a cut password is not the one its owner believes they chose.
  if (password.length > PASSWORD_MAX) throw appError(400, 'password_too_long');
  if (password.length < 10) throw appError(400, 'weak_password');
  if (displayName === '') throw appError(400, 'name_required');
  if (hasHiddenCharacters(displayName)) throw appError(400, 'invalid_name');
  const year = new Date().getFullYear();
  if (!Number.isInteger(birthYear) || birthYear < 1900 || birthYear > year) throw appError(400, 'birth_year_required');
  // whole calendar years: month and day play no part
  const age = year - birthYear;
  const minor = age < 18;
  if (age < 13 && !emailRe.test(r.guardianEmail)) throw appError(400, 'guardian_required');
  if (hasHiddenCharacters(r.guardianEmail)) throw appError(400, 'invalid_email');
  const guardian = minor && r.guardianEmail !== '' ? r.guardianEmail : null;
  if (emailTaken(db, email)) throw appError(409, 'email_taken');

  // Hashed before the row exists: a hashing failure then leaves no account that can never sign in.
  const passHash = await hashPassword(password);
  const id = newId();
  // The test and the insert share one stretch of the loop after the wait, so no other
  // registration can slip in between; the unique index on the e-mail backs this up.
  const role = tx(db, (): Role => {
    if (emailTaken(db, email)) throw appError(409, 'email_taken');
    const given: Role = becomesAdmin(db, email, minor) ? 'platform_admin' : r.wantsTeacher && !minor ? 'teacher' : 'student';
    run(
      db,
      `INSERT INTO users (id, email, pass_hash, display_name, role, birth_year, is_minor, guardian_email, ai_consent)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      email,
      passHash,
      displayName,
      given,
      birthYear,
      minor,
      guardian,
      !minor,
    );
    run(db, 'INSERT INTO profiles (user_id, ui_lang) VALUES (?, ?)', id, r.uiLang);
    return given;
  });
  recordAction(db, ip, id, 'auth.register', id, { role, minor });
  return { userId: id, token: createSession(db, id, config.sessionDays) };
}

/**
 * Opens a session for the address and password; 401 `invalid_credentials` otherwise. `onFailure`
 * runs before that answer (the caller counts failed sign-ins).
 */
export async function signIn(db: DB, ip: string, email: string, password: string, onFailure: () => void): Promise<SignedIn> {
  const account = one<{ id: string; pass_hash: string; disabled: number }>(
    db,
    'SELECT id, pass_hash, disabled FROM users WHERE email = ?',
    email,
  );
  // Every failure costs one derivation, so that the answer's timing tells nothing of whether
  // the address has an account, a disabled one, or one without a password.
  const usable = account !== undefined && account.disabled === 0 && isPasswordHash(account.pass_hash);
  const matched = await verifyPassword(password, usable ? account.pass_hash : DUMMY_HASH);
  if (!usable || !matched) {
    onFailure();
    recordAction(db, ip, account?.id ?? null, 'auth.login_failed', email);
    throw appError(401, 'invalid_credentials');
  }
  const token = createSession(db, account.id, config.sessionDays);
  recordAction(db, ip, account.id, 'auth.login', account.id);
  return { userId: account.id, token };
}
