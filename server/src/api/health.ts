import { config } from '../config.ts';
import type { DB } from '../db/index.ts';

export interface HealthStatus {
  ok: true;
  version: string;
  ai: boolean;
  aiProvider: 'anthropic' | 'none';
  tts: { server: boolean; browser: true };
  ocr: true;
}

/** Built afresh on every call: the version follows the environment as it is now. */
export function healthStatus(_db: DB): HealthStatus {
  const ai = config.anthropicKey !== '';
  return {
    ok: true,
    version: process.env.VELDO_VERSION ?? '1.5.0',
    ai,
    aiProvider: ai ? 'anthropic' : 'none',
    tts: { server: config.ttsProvider !== '', browser: true },
    ocr: true,
  };
}
