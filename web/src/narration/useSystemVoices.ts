import { useEffect, useMemo, useState } from 'react';
import { sortVoices } from './logic';
import type { DeviceVoice } from './types';

/** The page's speech synthesiser, or null where the browser has none. */
export function synthesizer(): SpeechSynthesis | null {
  try {
    return typeof window !== 'undefined' && 'speechSynthesis' in window && window.speechSynthesis ? window.speechSynthesis : null;
  } catch {
    return null;
  }
}

/** The device's voices, those of `lang` first; read again whenever the browser announces a change. */
export function useSystemVoices(lang: string): DeviceVoice[] {
  const [voices, setVoices] = useState<readonly SpeechSynthesisVoice[]>([]);
  useEffect(() => {
    const synth = synthesizer();
    if (!synth) return;
    const read = () => {
      try {
        setVoices(synth.getVoices() ?? []);
      } catch {
        setVoices([]);
      }
    };
    read();
    synth.addEventListener?.('voiceschanged', read);
    return () => synth.removeEventListener?.('voiceschanged', read);
  }, []);
  return useMemo(
    () =>
      sortVoices(
        voices.map((voice) => ({ name: voice.name, lang: voice.lang, voice })),
        lang,
      ),
    [voices, lang],
  );
}
