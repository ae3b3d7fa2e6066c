import type { Env } from '../../config.ts';
import { getSecret, setSecret } from '../secrets/store.ts';

export interface AzureCredentials {
  key: string;
  region: string;
}

const KEY_SECRET = 'azure-speech-key';
const REGION_SECRET = 'azure-speech-region';

/** A region name as the configuration route accepts it: ASCII lower-case letters and digits. */
export function isSpeechRegion(region: string): boolean {
  return /^[a-z0-9]+$/.test(region);
}

/**
 * The speech key and region in force: each from the environment when set, else from the secret
 * store; null unless both exist. A region that would not make a plain host label counts as none.
 */
export function azureCredentials(env: Env = process.env): AzureCredentials | null {
  const key = env.AZURE_SPEECH_KEY || getSecret(KEY_SECRET) || '';
  const region = (env.AZURE_SPEECH_REGION || getSecret(REGION_SECRET) || '').trim().toLowerCase();
  if (key === '' || !isSpeechRegion(region)) return null;
  return { key, region };
}

/** Stores the key and region; an empty value removes its secret. */
export function setAzureCredentials(key: string, region: string): void {
  setSecret(KEY_SECRET, key);
  setSecret(REGION_SECRET, region);
}
