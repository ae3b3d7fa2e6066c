// A speech provider that answers at once from the markup it gets, for narration tests.
import { NarrationError } from '../src/services/narration/errors.ts';
import type { RawMark } from '../src/services/narration/marks.ts';
import type { SynthResult, TtsProvider } from '../src/services/narration/provider.ts';

export interface FakeTtsOptions {
  /** Fails every synthesis with `provider_error` and this message. */
  fail?: string;
  delayMs?: number;
  /** The reported duration; 0 makes the service fall back on the marks. */
  durationMs?: number;
  available?: boolean;
}

export interface FakeTts extends TtsProvider {
  /** The speech input of every synthesis asked for, in order. */
  calls: string[];
}

// An MPEG-1 layer III frame header and a few bytes of frame.
export const FAKE_MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 0x00, 0x0f, 0xf0, 0x00]);

// One boundary per word of the body (escapes are no words), with its offset in the whole markup, 300 ms apart.
export function wordMarks(ssml: string, msPerWord = 300): RawMark[] {
  const open = ssml.indexOf('<prosody');
  const bodyStart = ssml.indexOf('>', open) + 1;
  const bodyEnd = ssml.lastIndexOf('</prosody>');
  const body = ssml.slice(bodyStart, bodyEnd);
  const words = Array.from(body.matchAll(/&[a-z]+;|[\p{L}\p{N}]+/gu)).filter((m) => !m[0].startsWith('&'));
  return words.map((m, i) => ({
    ms: i * msPerWord + 50.4,
    dur: 250.5,
    off: bodyStart + m.index,
    len: m[0].length,
    text: m[0],
  }));
}

export function fakeTts(options: FakeTtsOptions = {}): FakeTts {
  const calls: string[] = [];
  return {
    id: 'fake',
    calls,
    available: () => options.available ?? true,
    async synthesize(ssml: string): Promise<SynthResult> {
      calls.push(ssml);
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      if (options.fail !== undefined) throw new NarrationError('provider_error', options.fail);
      const marks = wordMarks(ssml);
      return { audio: FAKE_MP3, marks, durationMs: options.durationMs ?? marks.length * 300 };
    },
    verify: async () => true,
  };
}
