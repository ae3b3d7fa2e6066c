import { config } from '../../config.ts';

// The speech budgets and the cache limit, under the names the narration code uses.
export const MONTHLY_CHARS = config.ttsMonthlyChars;
export const DAILY_CHARS_PER_USER = config.ttsDailyChars;
export const CACHE_MAX_BYTES = config.ttsCacheMaxBytes;
