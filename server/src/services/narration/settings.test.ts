/*
 * Pins how the three speech limits are read from environment values, and which values are refused
 * with a `ConfigError`.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../../config.ts';
import { readTtsSettings } from './settings.ts';

describe('readTtsSettings', () => {
  // The default cache size is 600 × 1024 × 1024 bytes. A set '0' must stay 0 and not fall back to
  // the default.
  it.each([
    ['the defaults', {}, { monthlyChars: 450_000, dailyChars: 150_000, cacheMaxBytes: 629_145_600 }],
    ['set numbers', { VELDO_TTS_MONTHLY_CHARS: '1000', VELDO_TTS_DAILY_CHARS: ' 20 ', VELDO_TTS_CACHE_BYTES: '0' }, { monthlyChars: 1000, dailyChars: 20, cacheMaxBytes: 0 }],
    ['empty values as unset', { VELDO_TTS_MONTHLY_CHARS: '', VELDO_TTS_CACHE_BYTES: '' }, { monthlyChars: 450_000, dailyChars: 150_000, cacheMaxBytes: 629_145_600 }],
  ])('reads %s', (_what, env, expected) => {
    expect(readTtsSettings(env)).toEqual(expected);
  });

  // Two blanks are refused, whereas an empty value counts as unset.
  it.each([
    ['VELDO_TTS_MONTHLY_CHARS', 'lots'],
    ['VELDO_TTS_DAILY_CHARS', '-1'],
    ['VELDO_TTS_CACHE_BYTES', '600MB'],
    ['VELDO_TTS_CACHE_BYTES', '  '],
  ])('refuses %s=%j', (name, value) => {
    expect(() => readTtsSettings({ [name]: value })).toThrow(ConfigError);
  });
});
