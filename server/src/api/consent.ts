import { all, one, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { record } from './auditActions.ts';
import { maskEmail } from './authPayload.ts';
import { appError } from '../errors/index.ts';
import { emailField, emailRe, hasHiddenCharacters } from './fields.ts';
import { bodyOf, me } from './request.ts';

export interface ConsentRequest {
  id: string;
  name: string;
  birthYear: number | null;
  granted: number;
}

/** A minor names a guardian; the guardian, signed in with that address, grants or withdraws AI consent. */
export function consentRoutes(db: DB) {
  return {
    async setGuardian(ctx: Ctx) {
      const user = me(ctx);
      if (user.is_minor !== 1) throw appError(400, 'not_a_minor');
      const email = emailField((await bodyOf(ctx)).email);
      if (!emailRe.test(email) || hasHiddenCharacters(email) || email === user.email) throw appError(400, 'invalid_email');
      // Naming a guardian, even the same one again, withdraws the consent given so far.
      run(db, 'UPDATE users SET guardian_email = ?, ai_consent = 0 WHERE id = ?', email, user.id);
      record(db, ctx, user.id, 'consent.guardian_set', user.id);
      return { ok: true, guardian: maskEmail(email) };
    },

    requests(ctx: Ctx): ConsentRequest[] {
      const user = me(ctx);
      if (user.is_minor === 1) return [];
      return all<ConsentRequest>(
        db,
        `SELECT id, display_name AS name, birth_year AS birthYear, ai_consent AS granted FROM users
          WHERE is_minor = 1 AND disabled = 0 AND lower(guardian_email) = lower(?)`,
        user.email,
      );
    },

    async decide(ctx: Ctx) {
      const user = me(ctx);
      if (user.is_minor === 1) throw appError(403, 'forbidden');
      const minor = one<{ id: string }>(
        db,
        'SELECT id FROM users WHERE id = ? AND is_minor = 1 AND lower(guardian_email) = lower(?)',
        ctx.params.id,
        user.email,
      );
      if (!minor) throw appError(404, 'not_found');
      const granted = (await bodyOf(ctx)).approve === true;
      run(db, 'UPDATE users SET ai_consent = ? WHERE id = ?', granted, minor.id);
      record(db, ctx, user.id, granted ? 'consent.granted' : 'consent.revoked', minor.id);
      return { ok: true, granted };
    },
  };
}
