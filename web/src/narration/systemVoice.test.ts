/*
 * Checks that texts naming the device's voice say Windows only where the Windows flag is true. The
 * expectations run through the real catalogue, so a lost or reworded entry fails here just as a
 * changed mapping does. Cases whose result depends on the system pass the flag explicitly, which
 * keeps them independent of the navigator of the test run.
 */
import { describe, expect, it } from 'vitest';
import { translate, uiCatalogue } from '../i18n';
import { narrationFailure, neuralAbsenceKey, voiceKey } from './systemVoice';

describe("the device voice's name", () => {
  it.each([
    ['es', 'narr.useSystem', 'Usar la voz de Windows', 'Usar la voz del sistema'],
    [
      'en',
      'narr.notConfigured',
      'Neural voice unavailable: Azure is not configured; using the Windows voice',
      'Neural voice unavailable: Azure is not configured; using the system voice',
    ],
  ])('in %s, %s names Windows only on Windows', (lang, key, windows, elsewhere) => {
    expect(translate(lang, voiceKey(key, true))).toBe(windows);
    expect(translate(lang, voiceKey(key, false))).toBe(elsewhere);
  });

  // The last two columns are keys, translated before comparing. no_such_code has no entry, so it
  // falls back to narr.err.generic before the key is mapped; tts_day_limit is not in the map, so
  // both systems share one key.
  it.each([
    ['a code with its own text naming the voice', 'tts_month_limit', 'narr.err.tts_month_limit', 'narr.os.err.tts_month_limit'],
    ['a code without a text', 'no_such_code', 'narr.err.generic', 'narr.os.err.generic'],
    ['a code whose text names no voice', 'tts_day_limit', 'narr.err.tts_day_limit', 'narr.err.tts_day_limit'],
  ])('failures: %s', (_what, code, windows, elsewhere) => {
    expect(narrationFailure('es', code, true)).toBe(translate('es', windows));
    expect(narrationFailure('es', code, false)).toBe(translate('es', elsewhere));
  });

  it('leaves no Windows wording in the texts for other systems, in any language', () => {
    for (const block of Object.values(uiCatalogue)) {
      const other = Object.entries(block).filter(([k]) => k.startsWith('narr.os.'));
      // Six matches the entries of ELSEWHERE in systemVoice.ts: a key added there needs a text in
      // every language block and a new count here.
      expect(other).toHaveLength(6);
      expect(other.filter(([, text]) => /Windows/.test(text))).toEqual([]);
    }
  });

  // Neural voice wanted and consent given, but no service. Rows that leave out windows return
  // before voiceKey is reached.
  const absent = { preferNeural: true, azureConfigured: false, cloudConsent: true, deviceSpeaks: true };
  it.each([
    ['on Windows, the Windows voice takes its place', { ...absent, windows: true }, 'narr.notConfigured'],
    ['elsewhere, the system voice', { ...absent, windows: false }, 'narr.os.notConfigured'],
    [
      'without a voice on the device, nothing is said to take its place',
      { ...absent, deviceSpeaks: false, windows: true },
      'narr.notConfiguredAlone',
    ],
    [
      'a missing consent is the reason once the service is there',
      { ...absent, azureConfigured: true, cloudConsent: false },
      'narr.needConsent',
    ],
    ['nothing to say with consent given', { ...absent, azureConfigured: true }, null],
    ['nothing to say when the device voice is the one chosen', { ...absent, preferNeural: false }, null],
  ])('the line on the missing neural voice: %s', (_what, o, key) => {
    expect(neuralAbsenceKey(o)).toBe(key);
  });
  it('says, without a device voice, neither Windows nor the system voice in any language', () => {
    for (const lang of ['es', 'en', 'he']) expect(translate(lang, 'narr.notConfiguredAlone')).not.toMatch(/Windows|sistema|system|המערכת/);
  });
});
