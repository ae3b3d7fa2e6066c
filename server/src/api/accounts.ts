import { config } from '../config.ts';
import { one, run, tx, type DB } from '../db/index.ts';
import type { Ctx, Role } from '../http/index.ts';
import { createSession, destroySession, DUMMY_HASH, hashPassword, isPasswordHash, newId, verifyPassword } from '../services/security/index.ts';
import { record } from './auditActions.ts';
import { authPayload } from './authPayload.ts';
import { apiError } from './errorCodes.ts';
import { emailField, emailRe, hasHiddenCharacters, LANGS, oneOf, PASSWORD_MAX } from './fields.ts';
import { assertNotSpent, countAgainst, limit } from './rateLimits.ts';
import { bodyOf, me, str } from './request.ts';
import { clearCookie, setCookie } from './sessionCookie.ts';
import type { Shared } from './shared.ts';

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

/** Registration, sign-in, sign-out and the signed-in account. */
export function accountRoutes(s: Shared) {
  const { db } = s;

  function startSession(ctx: Ctx, userId: string): string {
    const token = createSession(db, userId, config.sessionDays);
    setCookie(ctx.res, token);
    return token;
  }

  return {
    async register(ctx: Ctx) {
      limit(db, 'register', ctx.ip);
      const b = await bodyOf(ctx);
      const email = emailField(b.email);
      if (!emailRe.test(email) || hasHiddenCharacters(email)) throw apiError(400, 'invalid_email');
      // Refused rather than cut: a cut password is not the one its owner believes they chose.
      const password = typeof b.password === 'string' ? b.password : '';
      if (password.length > PASSWORD_MAX) throw apiError(400, 'password_too_long');
      if (password.length < 10) throw apiError(400, 'weak_password');
      const displayName = str(b.displayName, 80).trim();
      if (displayName === '') throw apiError(400, 'name_required');
      if (hasHiddenCharacters(displayName)) throw apiError(400, 'invalid_name');
      const year = new Date().getFullYear();
      const birthYear = Number(b.birthYear);
      if (!Number.isInteger(birthYear) || birthYear < 1900 || birthYear > year) throw apiError(400, 'birth_year_required');
      // whole calendar years: month and day play no part
      const age = year - birthYear;
      const minor = age < 18;
      const guardianSent = emailField(b.guardianEmail);
      if (age < 13 && !emailRe.test(guardianSent)) throw apiError(400, 'guardian_required');
      if (hasHiddenCharacters(guardianSent)) throw apiError(400, 'invalid_email');
      const guardian = minor && guardianSent !== '' ? guardianSent : null;
      if (emailTaken(db, email)) throw apiError(409, 'email_taken');

      // Hashed before the row exists: a hashing failure then leaves no account that can never sign in.
      const passHash = await hashPassword(password);
      const id = newId();
      // The test and the insert share one stretch of the loop after the wait, so no other
      // registration can slip in between; the unique index on the e-mail backs this up.
      const role = tx(db, (): Role => {
        if (emailTaken(db, email)) throw apiError(409, 'email_taken');
        const r: Role = becomesAdmin(db, email, minor) ? 'platform_admin' : b.role === 'teacher' && !minor ? 'teacher' : 'student';
        run(
          db,
          `INSERT INTO users (id, email, pass_hash, display_name, role, birth_year, is_minor, guardian_email, ai_consent)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          email,
          passHash,
          displayName,
          r,
          birthYear,
          minor,
          guardian,
          !minor,
        );
        run(db, 'INSERT INTO profiles (user_id, ui_lang) VALUES (?, ?)', id, oneOf(b.uiLang, LANGS, 'es'));
        return r;
      });
      record(db, ctx, id, 'auth.register', id, { role, minor });
      return authPayload(s, id, startSession(ctx, id));
    },

    async login(ctx: Ctx) {
      const b = await bodyOf(ctx);
      const email = emailField(b.email);
      const password = str(b.password, PASSWORD_MAX);
      limit(db, 'login', `${ctx.ip}:${email}`);
      assertNotSpent(db, 'loginFailures', ctx.ip);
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
        countAgainst(db, 'loginFailures', ctx.ip);
        record(db, ctx, account?.id ?? null, 'auth.login_failed', email);
        throw apiError(401, 'invalid_credentials');
      }
      const token = startSession(ctx, account.id);
      record(db, ctx, account.id, 'auth.login', account.id);
      return authPayload(s, account.id, token);
    },

    logout(ctx: Ctx) {
      if (ctx.token) destroySession(db, ctx.token);
      clearCookie(ctx.res);
      return { ok: true };
    },

    current(ctx: Ctx) {
      return authPayload(s, me(ctx).id);
    },
  };
}
