/** A voice of the speech service, as the status route sends it. */
export interface Voice {
  id: string;
  provider: string;
  name: string;
  lang: string;
  langLabel: string;
  kind: string;
  gender: string;
}

export const VOICES: readonly Voice[] = [
  {
    id: 'es-MX-JorgeNeural',
    provider: 'azure',
    name: 'Jorge',
    lang: 'es-MX',
    langLabel: 'Español de México',
    kind: 'Voz neuronal',
    gender: 'male',
  },
];

export const DEFAULT_VOICE = 'es-MX-JorgeNeural';

/** The speaking rate of every narration. */
export const RATE = '+0%';

/** The list entry of a voice id, else the first entry: markup only ever gets a listed voice. */
export function voiceFor(id: string): Voice {
  return VOICES.find((v) => v.id === id) ?? (VOICES[0] as Voice);
}
