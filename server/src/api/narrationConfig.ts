import type { DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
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
} from '../services/narration/index.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, requireRole, str } from './request.ts';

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

/** What narration the server offers, the speech credentials in force and their setting by an administrator. */
export function narrationConfigRoutes(db: DB) {
  return {
    capabilities(): TtsCapabilities {
      const server = providerFor(DEFAULT_VOICE).available();
      return { browser: true, server, timestamps: server, granularity: server ? 'word' : 'sentence', note: CAPABILITIES_NOTE };
    },

    status(ctx: Ctx): NarrationStatus {
      const user = me(ctx);
      const credentials = azureCredentials();
      return {
        voices: VOICES,
        defaultVoice: DEFAULT_VOICE,
        // the region may leave the server, the key never does
        azure: { configured: credentials !== null, region: credentials?.region ?? null },
        canConfigure: user.role === 'platform_admin',
        usage: usage(db, user.id),
      };
    },

    async configure(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      const key = str(b.key, 200).trim();
      const region = str(b.region, 40).trim().toLowerCase();
      if (key === '') {
        setAzureCredentials('', '');
        record(db, ctx, user.id, 'narration.config.clear', null);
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
      record(db, ctx, user.id, 'narration.config.set', region);
      return { ok: true, configured: true, region };
    },
  };
}
