// A speech provider for browser tests that answers with real, decodable MP3 audio (silent frames
// written here, 24 kHz mono like the service's) and one word mark per word of the markup, so a
// browser can play the narration, time it and light its words. Answers can be held back to test
// what happens meanwhile.
import type { SynthResult } from '../src/services/narration/provider.ts';
import { wordMarks } from './tts.ts';

export interface SpeechStandIn {
  /** The markup of every synthesis asked for, in order. */
  calls: string[];
  /** While set, answers wait until `release()`. */
  hold: boolean;
  release(): void;
  synthesize(ssml: string): Promise<SynthResult>;
}

// One MPEG-2 Layer III frame, 48 kbit/s, 24 kHz, mono, no CRC: 576 samples (24 ms) in 144 bytes.
// Its side information is all zero (no coded bits), which every decoder plays as silence.
const FRAME_BYTES = 144;
const FRAME_MS = 24;
const FRAME = Buffer.alloc(FRAME_BYTES);
FRAME.set([0xff, 0xf3, 0x64, 0xc0]);

/** An MP3 of silence lasting `ms` milliseconds (rounded up to whole frames). */
export function silentMp3(ms: number): Buffer {
  const frames = Math.max(1, Math.ceil(ms / FRAME_MS));
  return Buffer.concat(Array.from({ length: frames }, () => FRAME));
}

export function speechStandIn(o: { msPerWord?: number } = {}): SpeechStandIn {
  const msPerWord = o.msPerWord ?? 300;
  let waiting: (() => void)[] = [];
  const stand: SpeechStandIn = {
    calls: [],
    hold: false,
    release() {
      stand.hold = false;
      const now = waiting;
      waiting = [];
      for (const go of now) go();
    },
    async synthesize(ssml) {
      stand.calls.push(ssml);
      if (stand.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      const marks = wordMarks(ssml, msPerWord);
      const durationMs = marks.length * msPerWord + 300;
      return { audio: silentMp3(durationMs), marks, durationMs };
    },
  };
  return stand;
}
