import { config } from '../../config.ts';
import { getSecret, setSecret } from '../../services/secrets/store.ts';
import { ANTHROPIC_VERSION, serviceUrl, transportFailure } from './service.ts';
import type { AiKeySource } from './types.ts';

const SECRET = 'anthropic_key';
const VERIFY_TIMEOUT_MS = 15_000;

function storedKey(): string {
  return getSecret(SECRET) ?? '';
}

/** The key in force: the environment's when set, else the one stored from inside the app, else empty. */
export function anthropicKey(): string {
  return config.anthropicKey !== '' ? config.anthropicKey : storedKey();
}

export function aiKeySource(): AiKeySource {
  if (config.anthropicKey !== '') return 'desktop';
  return storedKey() !== '' ? 'app' : null;
}

/** Stores the key entered from inside the app; the empty text removes it. */
export function setAnthropicKey(key: string): void {
  setSecret(SECRET, key);
}

/**
 * Tests a key against the service's model list, which spends no tokens: false when the service
 * refuses it (401, 403); any other failure, time-out or transport error throws.
 */
export async function verifyAnthropicKey(key: string): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(serviceUrl('/v1/models?limit=1'), {
      headers: { 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION },
      // a redirect would carry the key to wherever it points
      redirect: 'manual',
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
    });
    await res.body?.cancel();
  } catch (err) {
    throw transportFailure(err, key);
  }
  if (res.status === 401 || res.status === 403) return false;
  if (res.status < 200 || res.status > 299) throw new Error(`the AI service answered the key test with status ${res.status}`);
  return true;
}
