import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import { aiKeyState, configureAiKey, type AiKeyState } from '../services/settings/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, requireRole, str } from './request.ts';

export type AiKeyStatus = AiKeyState & { canConfigure: boolean };

/** Whether an AI key is in force and where it comes from, and the administrator's key setting. The key never leaves. */
export function aiConfigRoutes(db: DB) {
  return {
    status(ctx: Ctx): Answers.AiKeyStatus {
      return { ...aiKeyState(), canConfigure: me(ctx).role === 'platform_admin' };
    },

    async configure(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      return { ok: true, ...(await configureAiKey(db, ctx.ip, user.id, str(b.key, 300).trim())) };
    },
  };
}
