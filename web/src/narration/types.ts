// The narration records that cross the API, and the account's narration preferences.

export type {
  NarrationPrefs,
  NarrationVoice,
  NarrationUsage,
  NarrationStatus,
  PlanChunk,
  NarrationPlan,
  WordMark,
  NarrationChunk,
  NarrationSample,
} from '../../../server/src/answers.ts';

/** One sentence of a shown text, with its offset in that text: the unit narration speaks and lights. */
export interface Sentence {
  text: string;
  start: number;
}

export type ServerState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';
export type DeviceState = 'idle' | 'playing' | 'paused';

/** A device voice as the panels list it. */
export interface DeviceVoice {
  name: string;
  lang: string;
  voice: SpeechSynthesisVoice;
}
