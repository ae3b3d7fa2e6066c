/*
 * Handles the three consent requests by checking the caller first, then reading the body, then
 * handing the change to the consent service, which also gets the caller's IP address.
 */
import type { DB } from '../db/index.ts';
import { assertMinor, consentRequests, decideConsent, nameGuardian, wardOf, type ConsentRequest } from '../services/consent/index.ts';
import { maskEmail } from './authPayload.ts';
import type { Ctx } from './ctx.ts';
import { emailField } from './fields.ts';
import { bodyOf, me } from './request.ts';

export type { ConsentRequest };

/** A minor names a guardian; the guardian, signed in with that address, grants or withdraws AI consent. */
export function consentRoutes(db: DB) {
  return {
    async setGuardian(ctx: Ctx) {
      const user = me(ctx);
      assertMinor(user);
      const email = emailField((await bodyOf(ctx)).email);
      nameGuardian(db, ctx.ip, user, email);
      return { ok: true, guardian: maskEmail(email) };
    },

    requests(ctx: Ctx): ConsentRequest[] {
      return consentRequests(db, me(ctx));
    },

    async decide(ctx: Ctx) {
      const user = me(ctx);
      // Runs before the body is read, so a caller without a claim on this minor is refused
      // whatever was sent.
      wardOf(db, user, ctx.params.id);
      // Anything but the boolean true withdraws consent, a missing member included.
      const granted = (await bodyOf(ctx)).approve === true;
      decideConsent(db, ctx.ip, user, ctx.params.id, granted);
      return { ok: true, granted };
    },
  };
}
