import { hasText, translate } from '../i18n';

// The device's voices are the operating system's own. The catalogue calls them "the Windows voice",
// which holds only where the system is Windows; elsewhere the same places name the system's voice.
const ELSEWHERE: Readonly<Record<string, string>> = {
  'narr.useSystem': 'narr.os.useSystem',
  'narr.notConfigured': 'narr.os.notConfigured',
  'narr.err.generic': 'narr.os.err.generic',
  'narr.err.azure_not_configured': 'narr.os.err.azure_not_configured',
  'narr.err.provider_error': 'narr.os.err.provider_error',
  'narr.err.tts_month_limit': 'narr.os.err.tts_month_limit',
};

/** Whether the page runs on Windows, whose voices the catalogue's texts name. */
export function onWindows(): boolean {
  return typeof navigator !== 'undefined' && /\bWindows\b/i.test(navigator.userAgent);
}

/** The key to show for a text that names the device's voice, on this system. */
export function voiceKey(key: string, windows = onWindows()): string {
  return windows ? key : (ELSEWHERE[key] ?? key);
}

/** A narration failure's text (its own entry, else the generic one), naming this system's voice. */
export function narrationFailure(lang: string, code: string, windows = onWindows()): string {
  const own = `narr.err.${code}`;
  return translate(lang, voiceKey(hasText(lang, own) ? own : 'narr.err.generic', windows));
}

/**
 * Why the neural voice that the learner prefers is not the one speaking, as a catalogue key; null
 * when nothing needs saying. Without a voice on the device nothing takes its place, and the line
 * must not say that the system's voice does.
 */
export function neuralAbsenceKey(o: {
  preferNeural: boolean;
  azureConfigured: boolean;
  cloudConsent: boolean;
  deviceSpeaks: boolean;
  windows?: boolean;
}): string | null {
  if (!o.preferNeural) return null;
  if (!o.azureConfigured) return o.deviceSpeaks ? voiceKey('narr.notConfigured', o.windows) : 'narr.notConfiguredAlone';
  return o.cloudConsent ? null : 'narr.needConsent';
}
