/*
 * Builds the handlers that register an account, sign it in and out, and return it. Registration
 * and sign-in both narrow an untyped body, hand it to the account service, put the token they get
 * back in the cookie and answer with the same payload.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { LANGS } from '../languages.ts';
import { destroySession, PASSWORD_MAX, registerAccount, signIn } from '../services/accounts/index.ts';
import { authPayload } from './authPayload.ts';
import type { Ctx } from './ctx.ts';
import { emailField, oneOf } from './fields.ts';
import { assertNotSpent, countAgainst, limit } from '../services/security/index.ts';
import { bodyOf, me, str } from './request.ts';
import { clearCookie, setCookie } from './sessionCookie.ts';

/** Registration, sign-in, sign-out and the signed-in account. */
export function accountRoutes(db: DB) {
  return {
    async register(ctx: Ctx) {
      // Needs only the address, so it runs before the body is read.
      limit(db, 'register', ctx.ip);
      const b = await bodyOf(ctx);
      // Odd input is narrowed, not rejected, here: a password that is no string becomes empty
      // text, and a missing birthYear becomes NaN.
      const { userId, token } = await registerAccount(db, ctx.ip, {
        email: emailField(b.email),
        password: typeof b.password === 'string' ? b.password : '',
        displayName: str(b.displayName, 80).trim(),
        birthYear: Number(b.birthYear),
        guardianEmail: emailField(b.guardianEmail),
        wantsTeacher: b.role === 'teacher',
        uiLang: oneOf(b.uiLang, LANGS, 'es'),
      });
      setCookie(ctx.res, token);
      return authPayload(db, userId, token);
    },

    async login(ctx: Ctx) {
      const b = await bodyOf(ctx);
      const email = emailField(b.email);
      const password = str(b.password, PASSWORD_MAX);
      // Keyed by address and email together, hence after parsing; the failure count below goes by
      // address alone, across emails.
      limit(db, 'login', `${ctx.ip}:${email}`);
      assertNotSpent(db, 'loginFailures', ctx.ip);
      // The callback leaves it to signIn to decide when an attempt counts as a failure.
      const { userId, token } = await signIn(db, ctx.ip, email, password, () => countAgainst(db, 'loginFailures', ctx.ip));
      setCookie(ctx.res, token);
      return authPayload(db, userId, token);
    },

    logout(ctx: Ctx) {
      // Without a token the cookie is still cleared and the answer stays the same.
      if (ctx.token) destroySession(db, ctx.token);
      clearCookie(ctx.res);
      return { ok: true };
    },

    current(ctx: Ctx): Answers.AccountPayload {
      return authPayload(db, me(ctx).id);
    },
  };
}
