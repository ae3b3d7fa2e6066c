import type { DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import {
  azure,
  azureCredentials,
  DEFAULT_VOICE,
  isSpeechRegion,
  providerFor,
  setAzureCredentials,
  usage,
  VOICES,
  type NarrationUsage,
  type Voice,
} from '../narration/index.ts';
import { recordAction } from '../security/index.ts';

export interface TtsCapabilities {
  browser: true;
  server: boolean;
  timestamps: boolean;
  granularity: 'word' | 'sentence';
  note: string;
}

export interface NarrationStatus {
  voices: readonly Voice[];
  defaultVoice: string;
  azure: { configured: boolean; region: string | null };
  canConfigure: boolean;
  usage: NarrationUsage;
}

const CAPABILITIES_NOTE =
  'Neural narration (Azure AI Speech) with word timestamps when configured; the device speech engine is the fallback.';

const SPEECH_KEY = /^[A-Za-z0-9]{20,100}$/;

/** What narration the server offers. */
export function ttsCapabilities(): TtsCapabilities {
  const server = providerFor(DEFAULT_VOICE).available();
  return { browser: true, server, timestamps: server, granularity: server ? 'word' : 'sentence', note: CAPABILITIES_NOTE };
}

/** The voices, the speech credentials in force (the region may leave the server, the key never does) and the user's usage. */
export function narrationStatus(db: DB, user: { id: string; role: string }): NarrationStatus {
  const credentials = azureCredentials();
  return {
    voices: VOICES,
    defaultVoice: DEFAULT_VOICE,
    azure: { configured: credentials !== null, region: credentials?.region ?? null },
    canConfigure: user.role === 'platform_admin',
    usage: usage(db, user.id),
  };
}

/**
 * Stores the administrator's speech key and region after the service accepted them (400
 * `invalid_credentials_format` for another form, 400 `invalid_credentials` when refused, 502
 * `provider_unreachable` when it cannot be asked); an empty key clears the stored ones.
 */
export async function configureSpeech(db: DB, ip: string, adminId: string, key: string, region: string) {
  if (key === '') {
    setAzureCredentials('', '');
    recordAction(db, ip, adminId, 'narration.config.clear', null);
    return { ok: true, configured: azureCredentials() !== null };
  }
  if (!isSpeechRegion(region) || !SPEECH_KEY.test(key)) throw appError(400, 'invalid_credentials_format');
  let accepted: boolean;
  try {
    accepted = await azure.verify(key, region);
  } catch {
    throw appError(502, 'provider_unreachable');
  }
  if (!accepted) throw appError(400, 'invalid_credentials');
  setAzureCredentials(key, region);
  recordAction(db, ip, adminId, 'narration.config.set', region);
  return { ok: true, configured: true, region };
}
