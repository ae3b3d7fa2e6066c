import type { DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { AuthUser } from '../../services/accounts/index.ts';
import { AnthropicProvider } from './anthropic.ts';
import { anthropicKey } from './keys.ts';
import type { AiProvider, AiRequest, AiResponse } from './types.ts';

export type { AiKeySource, AiProvider, AiRequest, AiResponse, JsonSchema } from './types.ts';
export { AnthropicProvider, userContent } from './anthropic.ts';
export { aiKeySource, anthropicKey, setAnthropicKey, verifyAnthropicKey } from './keys.ts';
export { stripTags, untrusted, UNTRUSTED_NOTICE } from './untrusted.ts';

/** The provider when no key is in force. */
export class NullProvider implements AiProvider {
  readonly name = 'none';
  readonly available = false;

  async complete<T = unknown>(_request: AiRequest): Promise<AiResponse<T>> {
    throw appError(503, 'ai_unavailable');
  }
}

/** The provider of a minor without a guardian's AI consent: unavailable, and every call refused. */
export class ConsentRefusingProvider implements AiProvider {
  readonly name = 'none';
  readonly available = false;

  async complete<T = unknown>(_request: AiRequest): Promise<AiResponse<T>> {
    throw appError(403, 'ai_requires_guardian_consent');
  }
}

/** A fresh provider for this request: the service's while a key is in force, else the null one. */
export function getProvider(db: DB): AiProvider {
  return anthropicKey() !== '' ? new AnthropicProvider(db) : new NullProvider();
}

/** The provider for a signed-in user; a minor's texts reach the service only with consent. */
export function aiFor(db: DB, user: Pick<AuthUser, 'is_minor' | 'ai_consent'>): AiProvider {
  return user.is_minor === 1 && user.ai_consent !== 1 ? new ConsentRefusingProvider() : getProvider(db);
}
