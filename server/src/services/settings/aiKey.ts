import { aiKeySource, setAnthropicKey, verifyAnthropicKey, type AiKeySource } from '../../ai/provider/index.ts';
import type { DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { recordAction } from '../security/index.ts';

export interface AiKeyState {
  configured: boolean;
  source: AiKeySource;
}

/** The form the vendor publishes for its API keys. */
const KEY_FORM = /^sk-ant-[A-Za-z0-9_-]{20,}$/;

/** Whether an AI key is in force and where it comes from; the key itself never leaves. */
export function aiKeyState(): AiKeyState {
  const source = aiKeySource();
  return { configured: source !== null, source };
}

/**
 * Stores the administrator's AI key after the vendor accepted it (400 `invalid_credentials_format`
 * for another form, 400 `invalid_credentials` when refused, 502 `provider_unreachable` when the
 * vendor cannot be asked); an empty key clears the stored one.
 */
export async function configureAiKey(db: DB, ip: string, adminId: string, key: string): Promise<AiKeyState> {
  if (key === '') {
    setAnthropicKey('');
    recordAction(db, ip, adminId, 'ai.config.clear', null);
    return aiKeyState();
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
  recordAction(db, ip, adminId, 'ai.config.set', null);
  return aiKeyState();
}
