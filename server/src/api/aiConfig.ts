import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { aiKeySource, setAnthropicKey, verifyAnthropicKey, type AiKeySource } from '../ai/provider/index.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, requireRole, str } from './request.ts';

export interface AiKeyStatus {
  configured: boolean;
  source: AiKeySource;
  canConfigure: boolean;
}

/** The form the vendor publishes for its API keys. */
const KEY_FORM = /^sk-ant-[A-Za-z0-9_-]{20,}$/;

function keyState(): Omit<AiKeyStatus, 'canConfigure'> {
  const source = aiKeySource();
  return { configured: source !== null, source };
}

/** Whether an AI key is in force and where it comes from, and the administrator's key setting. The key never leaves. */
export function aiConfigRoutes(db: DB) {
  return {
    status(ctx: Ctx): AiKeyStatus {
      return { ...keyState(), canConfigure: me(ctx).role === 'platform_admin' };
    },

    async configure(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      const key = str(b.key, 300).trim();
      if (key === '') {
        setAnthropicKey('');
        record(db, ctx, user.id, 'ai.config.clear', null);
        return { ok: true, ...keyState() };
      }
      if (!KEY_FORM.test(key)) throw appError(400, 'invalid_credentials_format');
      let accepted: boolean;
      try {
        accepted = await verifyAnthropicKey(key);
      } catch {
        throw appError(502, 'provider_unreachable');
      }
      if (!accepted) throw appError(400, 'invalid_credentials');
      setAnthropicKey(key);
      record(db, ctx, user.id, 'ai.config.set', null);
      return { ok: true, ...keyState() };
    },
  };
}
