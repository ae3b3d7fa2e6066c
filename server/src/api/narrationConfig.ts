/*
 * Turns requests about speech configuration into calls on the settings service, passing on the
 * caller and cleaned-up input and leaving format checks, verification and storage to it.
 */
import type { DB } from '../db/index.ts';
import {
  configureSpeech,
  narrationStatus,
  ttsCapabilities,
  type NarrationStatus,
  type TtsCapabilities,
} from '../services/settings/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, requireRole, str } from './request.ts';

export type { NarrationStatus, TtsCapabilities };

/** What narration the server offers, the speech credentials in force and their setting by an administrator. */
export function narrationConfigRoutes(db: DB) {
  return {
    capabilities(): TtsCapabilities {
      return ttsCapabilities();
    },

    status(ctx: Ctx): NarrationStatus {
      return narrationStatus(db, me(ctx));
    },

    async configure(ctx: Ctx) {
      // The role check comes before the body is read, so a caller without the role gets 403
      // whatever was sent.
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      // ' WestEurope ' becomes 'westeurope'; the key is trimmed too but keeps its case.
      return configureSpeech(db, ctx.ip, user.id, str(b.key, 200).trim(), str(b.region, 40).trim().toLowerCase());
    },
  };
}
