/*
 * Tests the speech provider's two paths without contacting the real service. Key verification runs
 * against a local HTTP server that records each request and answers with a status the test
 * selects. Synthesis runs against a scripted SDK object that replays boundary events and then a
 * result or an error, logging how it was used. Both are injected through the options of
 * createAzureProvider.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../../../test/helpers.ts';
import { createAzureProvider, tokenUrl, type SpeechSdk } from './azure.ts';

const KEY = 'k'.repeat(32);
const CRED = { key: KEY, region: 'westeurope' };

describe('azure.verify', () => {
  let base: string;
  let close: () => Promise<void>;
  // Shared by the whole block because the server is; tests that inspect it empty it first.
  let seen: { method?: string; url?: string; key?: string | string[]; length?: string; body: string }[] = [];
  let answer = 200;

  beforeAll(async () => {
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          key: req.headers['ocp-apim-subscription-key'],
          length: req.headers['content-length'],
          body,
        });
        // Leaves the request unanswered, so only the caller's own time-out can end it.
        if (req.url === '/hang') return;
        // Answers 200, so a client that followed the redirect would report success and leave a
        // second entry in seen.
        if (req.url === '/elsewhere') return res.end('token');
        if (answer === 302) res.writeHead(302, { location: '/elsewhere' }).end();
        else res.writeHead(req.headers['ocp-apim-subscription-key'] === KEY ? answer : 401).end('token');
      });
    });
    ({ base, close } = await listen(server));
  });
  afterAll(() => close());

  // Builds a provider aimed at the local server. The comma expression notes the region and then
  // yields the address, so regions shows whether an address was ever asked for.
  const provider = (path = '/sts/v1.0/issueToken', verifyTimeoutMs?: number) => {
    const regions: string[] = [];
    const p = createAzureProvider({ tokenUrl: (r) => (regions.push(r), base + path), verifyTimeoutMs });
    return { p, regions };
  };

  it('asks the token endpoint of the region in the host name', () => {
    expect(tokenUrl('westeurope')).toBe('https://westeurope.api.cognitive.microsoft.com/sts/v1.0/issueToken');
  });

  it.each([
    ['a 200 with the right key', KEY, 200, true],
    ['a 204', KEY, 204, true],
    ['a refused key', 'x'.repeat(32), 200, false],
    ['a 403', KEY, 403, false],
    ['a 500', KEY, 500, false],
    ['a redirect, not followed with the key', KEY, 302, false],
  ])('answers %s', async (_what, key, status, ok) => {
    seen = [];
    answer = status;
    const { p, regions } = provider();
    await expect(p.verify(key, 'westeurope')).resolves.toBe(ok);
    expect(regions).toEqual(['westeurope']);
    // Exactly one request is expected, an empty POST carrying the key. In the redirect case this
    // also proves that /elsewhere was not visited.
    expect(seen).toEqual([{ method: 'POST', url: '/sts/v1.0/issueToken', key, length: '0', body: '' }]);
  });

  // An empty regions list shows that the refusal happens before an address is even built, so the
  // key is sent nowhere.
  it.each(['west-europe', 'WestEurope', '', 'evil.example.com#', 'a b'])('refuses the region %j without asking', async (region) => {
    seen = [];
    const { p, regions } = provider();
    await expect(p.verify(KEY, region)).resolves.toBe(false);
    expect(regions).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('fails on a time-out', async () => {
    const { p } = provider('/hang', 150);
    // A missing answer rejects instead of resolving to false, which keeps an unknown outcome apart
    // from a refused key.
    await expect(p.verify(KEY, 'westeurope')).rejects.toThrow();
  });

  it('fails when the service cannot be reached', async () => {
    const p = createAzureProvider({ tokenUrl: () => 'http://127.0.0.1:1/sts/v1.0/issueToken' });
    await expect(p.verify(KEY, 'westeurope')).rejects.toThrow();
  });
});

// What a synthesis of the stand-in SDK reports: boundary events, then a result or an error.
interface Script {
  events?: Record<string, unknown>[];
  result?: { reason: number; audioData?: ArrayBuffer; audioDuration?: number; errorDetails?: string };
  error?: string;
}

/**
 * The provider compares results with the enum of the SDK object it receives, so these two values
 * only have to differ from each other.
 */
const COMPLETED = 8;
const CANCELED = 1;

/**
 * Each call returns its own log and loader, so counts never mix between tests.
 */
function standInSdk(script: Script) {
  const log = {
    loads: 0,
    subscriptions: [] as string[][],
    formats: [] as number[],
    audioConfigs: [] as unknown[],
    spoken: [] as string[],
    closed: 0,
  };
  class SpeechSynthesizer {
    wordBoundary: ((sender: unknown, e: Record<string, unknown>) => void) | undefined;
    constructor(config: { format?: number }, audioConfig: unknown) {
      // A logged -1 would mean that the output format was not set before the synthesizer was
      // constructed.
      log.formats.push(config.format ?? -1);
      log.audioConfigs.push(audioConfig);
    }
    speakSsmlAsync(ssml: string, cb: (r: unknown) => void, err: (e: string) => void) {
      log.spoken.push(ssml);
      // Deferred so that the callbacks arrive after speakSsmlAsync has returned. Events go out
      // before the result, which lets the provider gather its marks before its promise settles.
      setTimeout(() => {
        for (const e of script.events ?? []) this.wordBoundary?.(this, e);
        if (script.error !== undefined) err(script.error);
        else cb(script.result);
      }, 1);
    }
    close() {
      log.closed++;
    }
  }
  const sdk = {
    SpeechConfig: {
      fromSubscription: (key: string, region: string) => {
        log.subscriptions.push([key, region]);
        const config = { format: undefined as number | undefined };
        // The property has only a setter: assigning the output format stores it in config.format,
        // where the synthesizer's constructor reads it.
        return Object.defineProperty(config, 'speechSynthesisOutputFormat', { set: (f: number) => (config.format = f) });
      },
    },
    SpeechSynthesisOutputFormat: { Audio24Khz48KBitRateMonoMp3: 6 },
    SpeechSynthesisBoundaryType: { Word: 'WordBoundary', Punctuation: 'PunctuationBoundary', Sentence: 'SentenceBoundary' },
    ResultReason: { SynthesizingAudioCompleted: COMPLETED, Canceled: CANCELED },
    SpeechSynthesizer,
  };
  const loadSdk = async () => {
    // Counts loads that reach this function; a test wrapping it with a failing loader adds nothing
    // here.
    log.loads++;
    return sdk as unknown as SpeechSdk;
  };
  return { log, loadSdk };
}

describe('azure.synthesize', () => {
  // The times are ticks of 100 ns: 1,234,567 become 123.4567 ms and 2,500,000 become 250 ms.
  const word = (textOffset: number, text?: string, boundaryType?: string) => ({
    audioOffset: 1_234_567,
    duration: 2_500_000,
    textOffset,
    wordLength: 4,
    text,
    boundaryType,
  });

  it('returns the audio, the word boundaries in ticks turned to ms, and the rounded duration', async () => {
    const { log, loadSdk } = standInSdk({
      events: [
        word(120, 'Hola', 'WordBoundary'),
        word(124, ',', 'PunctuationBoundary'),
        word(0, 'Hola mundo.', 'SentenceBoundary'),
        { audioOffset: 5_000_000, textOffset: 126, wordLength: 5 },
      ],
      result: { reason: COMPLETED, audioData: new Uint8Array([1, 2, 3]).buffer, audioDuration: 12_345_000 },
    });
    const p = createAzureProvider({ credentials: () => CRED, loadSdk });
    const r = await p.synthesize('<speak/>');
    // Punctuation and sentence events are dropped. The last event has no boundary type, so it
    // counts as a word, with duration 0 and empty text filling its gaps. The audio's 12,345,000
    // ticks are 1234.5 ms, rounded up to 1235.
    expect(r).toEqual({
      audio: Buffer.from([1, 2, 3]),
      marks: [
        { ms: 123.4567, dur: 250, off: 120, len: 4, text: 'Hola' },
        { ms: 500, dur: 0, off: 126, len: 5, text: '' },
      ],
      durationMs: 1235,
    });
    expect(log).toMatchObject({
      subscriptions: [[KEY, 'westeurope']],
      formats: [6],
      audioConfigs: [null],
      spoken: ['<speak/>'],
      closed: 1,
    });
  });

  // Covers both ways a synthesis fails: a result with another reason, and the error callback. The
  // provider passes the details on whole, so the cut from 400 to 300 characters is made by
  // NarrationError.
  it.each<[string, Script, string]>([
    ['a cancelled result with details', { result: { reason: CANCELED, errorDetails: 'WebSocket 401' } }, 'WebSocket 401'],
    ['a cancelled result without details', { result: { reason: CANCELED } }, 'synthesis_failed'],
    ['a failed call', { error: 'Connection closed' }, 'Connection closed'],
    ['long details', { result: { reason: CANCELED, errorDetails: 'e'.repeat(400) } }, 'e'.repeat(300)],
  ])('fails provider_error on %s and closes the synthesizer', async (_what, script, message) => {
    const { log, loadSdk } = standInSdk(script);
    const p = createAzureProvider({ credentials: () => CRED, loadSdk });
    await expect(p.synthesize('<speak/>')).rejects.toMatchObject({ code: 'provider_error', message });
    expect(log.closed).toBe(1);
  });

  it('fails azure_not_configured without credentials and loads no SDK', async () => {
    const { log, loadSdk } = standInSdk({ result: { reason: COMPLETED } });
    const p = createAzureProvider({ credentials: () => null, loadSdk });
    expect(p.available()).toBe(false);
    await expect(p.synthesize('<speak/>')).rejects.toMatchObject({ code: 'azure_not_configured' });
    // Credentials are checked before the loader is called, so an unconfigured provider never pays
    // for the SDK.
    expect(log.loads).toBe(0);
  });

  it('loads the SDK once, on the first synthesis, and again after a failed load', async () => {
    const { log, loadSdk } = standInSdk({ result: { reason: COMPLETED, audioData: new ArrayBuffer(1) } });
    let broken = true;
    const p = createAzureProvider({
      credentials: () => CRED,
      loadSdk: () => (broken ? Promise.reject(new Error('cannot load')) : loadSdk()),
    });
    // The loader's own error is also reported as provider_error, keeping its message.
    await expect(p.synthesize('<speak/>')).rejects.toMatchObject({ code: 'provider_error', message: 'cannot load' });
    broken = false;
    await p.synthesize('<speak/>');
    await p.synthesize('<speak/>');
    // The failed attempt never reached the logged loader, so this single load was made by the
    // first successful synthesis and reused by the second.
    expect(log.loads).toBe(1);
  });
});
