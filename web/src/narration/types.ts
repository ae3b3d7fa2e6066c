// The narration records that cross the API, and the account's narration preferences.

/** One sentence of a shown text, with its offset in that text: the unit narration speaks and lights. */
export interface Sentence {
  text: string;
  start: number;
}

/** Kept on the server under the preference scope `narration`, always written whole. */
export interface NarrationPrefs {
  engine?: 'azure' | 'system' | string;
  cloudConsent?: boolean;
  systemVoice?: string;
  music?: 'duck' | 'mute' | 'keep' | string;
  duckLevel?: number;
}

export interface NarrationVoice {
  id: string;
  provider: string;
  name: string;
  lang: string;
  langLabel: string;
  kind: string;
  gender: string;
}

export interface NarrationUsage {
  month: string;
  monthChars: number;
  monthLimit: number;
  dayChars: number;
  dayLimit: number;
}

export interface NarrationStatus {
  voices: NarrationVoice[];
  defaultVoice: string;
  azure: { configured: boolean; region: string | null };
  canConfigure: boolean;
  usage?: NarrationUsage;
}

export interface PlanChunk {
  index: number;
  start: number;
  end: number;
}

export interface NarrationPlan {
  sectionId: string;
  voice: string;
  chunks: PlanChunk[];
}

/** A word of the audio: its start and length in ms, its place in the chunk's text. */
export interface WordMark {
  ms: number;
  dur: number;
  start: number;
  len: number;
}

export interface NarrationChunk {
  hash: string;
  durationMs: number;
  marks: WordMark[];
  cached: boolean;
  index: number;
  start: number;
  end: number;
}

export interface NarrationSample {
  hash: string;
  durationMs: number;
  marks: WordMark[];
  cached: boolean;
  text: string;
}

export type ServerState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';
export type DeviceState = 'idle' | 'playing' | 'paused';

/** A device voice as the panels list it. */
export interface DeviceVoice {
  name: string;
  lang: string;
  voice: SpeechSynthesisVoice;
}
