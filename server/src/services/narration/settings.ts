import { ConfigError, type Env } from '../../config.ts';

export interface TtsSettings {
  /** Characters a calendar month, all users together. */
  monthlyChars: number;
  /** Characters per user over the last 24 hours. */
  dailyChars: number;
  /** Size of the audio cache above which it is trimmed. */
  cacheMaxBytes: number;
}

// Like the server's own settings: empty counts as unset, anything else must be a number >= 0.
function count(env: Env, name: string, dflt: number): number {
  const v = env[name];
  if (v === undefined || v === '') return dflt;
  const n = Number(v.trim());
  if (v.trim() === '' || !Number.isFinite(n) || n < 0) {
    throw new ConfigError(`VELDO: the setting ${name}="${v}" is not a number of at least 0`);
  }
  return n;
}

/** The speech budgets and the cache limit of an environment; a malformed number is a ConfigError. */
export function readTtsSettings(env: Env): TtsSettings {
  return {
    monthlyChars: count(env, 'VELDO_TTS_MONTHLY_CHARS', 450_000),
    dailyChars: count(env, 'VELDO_TTS_DAILY_CHARS', 150_000),
    cacheMaxBytes: count(env, 'VELDO_TTS_CACHE_BYTES', 629_145_600),
  };
}

const settings = readTtsSettings(process.env);
export const MONTHLY_CHARS = settings.monthlyChars;
export const DAILY_CHARS_PER_USER = settings.dailyChars;
export const CACHE_MAX_BYTES = settings.cacheMaxBytes;
