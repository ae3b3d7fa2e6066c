import { azure } from './azure.ts';
import type { RawMark } from './marks.ts';
import { VOICES } from './voices.ts';

export interface SynthResult {
  audio: Buffer;
  /** Word boundaries in the order reported, offsets in the speech input. */
  marks: RawMark[];
  /** 0 when the service reported none. */
  durationMs: number;
}

/** A speech service behind the narration. */
export interface TtsProvider {
  id: string;
  available(): boolean;
  /** Fails with a `NarrationError`. */
  synthesize(ssml: string): Promise<SynthResult>;
  /** Whether the service accepts the key for the region; a time-out or transport failure throws. */
  verify(key: string, region: string): Promise<boolean>;
}

const PROVIDERS: Record<string, TtsProvider> = { azure };

/** The provider that a listed voice names; `azure` for any other voice. */
export function providerFor(voice: string): TtsProvider {
  const entry = VOICES.find((v) => v.id === voice);
  return (entry && PROVIDERS[entry.provider]) || azure;
}
