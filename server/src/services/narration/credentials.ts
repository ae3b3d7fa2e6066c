import { config, type Config } from '../../config.ts';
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
 * The speech key and region in force: each from the settings when set, else from the secret
 * store; null unless both exist. A region that would not make a plain host label counts as none.
 */
export function azureCredentials(settings: Pick<Config, 'azureSpeechKey' | 'azureSpeechRegion'> = config): AzureCredentials | null {
  const key = settings.azureSpeechKey || getSecret(KEY_SECRET) || '';
  const region = (settings.azureSpeechRegion || getSecret(REGION_SECRET) || '').trim().toLowerCase();
  if (key === '' || !isSpeechRegion(region)) return null;
  return { key, region };
}

/** Stores the key and region; an empty value removes its secret. */
export function setAzureCredentials(key: string, region: string): void {
  setSecret(KEY_SECRET, key);
  setSecret(REGION_SECRET, region);
}
