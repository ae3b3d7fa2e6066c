// A speech provider for browser tests that answers with real, decodable MP3 audio (a tone made here
// by ffmpeg, 24 kHz mono like the service's) and one word mark per word of the markup, so a browser
// can play the narration and light its words. Answers can be held back to test what happens meanwhile.
import { execFile } from 'node:child_process';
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

const tones = new Map<number, Promise<Buffer>>();

/** An MP3 tone of `ms` milliseconds. */
export function toneMp3(ms: number): Promise<Buffer> {
  let p = tones.get(ms);
  if (!p) {
    p = new Promise((resolve, reject) => {
      execFile(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-f',
          'lavfi',
          '-i',
          `sine=frequency=330:duration=${ms / 1000}`,
          '-ac',
          '1',
          '-ar',
          '24000',
          '-b:a',
          '48k',
          '-f',
          'mp3',
          '-',
        ],
        { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
    tones.set(ms, p);
  }
  return p;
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
      return { audio: await toneMp3(durationMs), marks, durationMs };
    },
  };
  return stand;
}
