import { getProvider } from '../ai/provider/index.ts';
import { config } from '../config.ts';
import type { DB } from '../db/index.ts';

export interface HealthStatus {
  ok: true;
  version: string;
  ai: boolean;
  aiProvider: string;
  tts: { server: boolean; browser: true };
  ocr: true;
  /** The upload limit, so the import form can state it before a file is sent. */
  maxUploadBytes: number;
}

/** Built afresh on every call: the AI key follows the store as it is now. */
export function healthStatus(db: DB): HealthStatus {
  const provider = getProvider(db);
  return {
    ok: true,
    version: config.version ?? '1.5.0',
    ai: provider.available,
    aiProvider: provider.name,
    tts: { server: config.ttsProvider !== '', browser: true },
    ocr: true,
    maxUploadBytes: config.maxUploadBytes,
  };
}
