// A loopback stand-in for the speech service that answers with real, decodable MP3 audio (a tone made
// here by ffmpeg) and one word mark per word of the markup, so a browser can play and light narration.
// The server reaches it through speechBridge.ts, loaded into the server process.
import { execFile } from 'node:child_process';
import http from 'node:http';
import { listen } from './helpers.ts';
import { wordMarks } from './tts.ts';

export interface SpeechStandIn {
  /** For `VELDO_TEST_SPEECH_URL`. */
  url: string;
  /** The markup of every synthesis asked for, in order. */
  calls: string[];
  /** While set, answers wait until `release()`. */
  hold: boolean;
  release(): void;
  /** Gives the answers already waiting, and those that come, an answer at once. */
  close(): Promise<void>;
}

const tones = new Map<number, Promise<Buffer>>();

/** An MP3 tone of `ms` milliseconds, 24 kHz mono like the service's. */
export function toneMp3(ms: number): Promise<Buffer> {
  let p = tones.get(ms);
  if (!p) {
    p = new Promise((resolve, reject) => {
      execFile(
        'ffmpeg',
        ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${ms / 1000}`, '-ac', '1', '-ar', '24000', '-b:a', '48k', '-f', 'mp3', '-'],
        { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
    tones.set(ms, p);
  }
  return p;
}

export async function startSpeechStandIn(o: { msPerWord?: number } = {}): Promise<SpeechStandIn> {
  const msPerWord = o.msPerWord ?? 300;
  let waiting: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      stand.calls.push(body);
      const answer = async () => {
        const marks = wordMarks(body, msPerWord);
        const durationMs = marks.length * msPerWord + 300;
        const audio = await toneMp3(durationMs);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ audio: audio.toString('base64'), marks, durationMs }));
      };
      const go = () => void answer().catch((e: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(e));
      });
      if (stand.hold) waiting.push(go);
      else go();
    });
  });
  const { base, close } = await listen(server);
  const stand: SpeechStandIn = {
    url: `${base}/synthesize`,
    calls: [],
    hold: false,
    release() {
      stand.hold = false;
      const now = waiting;
      waiting = [];
      for (const go of now) go();
    },
    async close() {
      stand.release();
      await close();
    },
  };
  return stand;
}
