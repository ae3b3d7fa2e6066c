/*
 * Turns SSML into audio with word timings through the speech SDK, and checks a key with a plain
 * HTTP request that needs no SDK. Each provider keeps one cached SDK load, shared by its
 * syntheses. Failures inside synthesize surface as NarrationError, whereas verify returns false
 * for a refusal and rejects when no answer arrives. The import on this line is type-only, so
 * loading the module does not load the SDK.
 */
import type { SpeechSynthesisResult, SpeechSynthesizer } from 'microsoft-cognitiveservices-speech-sdk';
import { roundHalfUp } from '../../engines/round.ts';
import { azureCredentials, isSpeechRegion, type AzureCredentials } from './credentials.ts';
import { NarrationError } from './errors.ts';
import type { RawMark } from './marks.ts';
import type { SynthResult, TtsProvider } from './provider.ts';

export type SpeechSdk = typeof import('microsoft-cognitiveservices-speech-sdk');

export interface AzureOptions {
  credentials?: () => AzureCredentials | null;
  /** The SDK is large: loaded on the first synthesis only. */
  loadSdk?: () => Promise<SpeechSdk>;
  tokenUrl?: (region: string) => string;
  verifyTimeoutMs?: number;
}

// The SDK counts time in ticks of 100 ns.
const TICKS_PER_MS = 10_000;

/** The token-issuing endpoint of a region. */
export function tokenUrl(region: string): string {
  // Encoding stops characters such as # or / from ending the host name early; a#b becomes a%23b.
  return `https://${encodeURIComponent(region)}.api.cognitive.microsoft.com/sts/v1.0/issueToken`;
}

async function importSdk(): Promise<SpeechSdk> {
  return import('microsoft-cognitiveservices-speech-sdk');
}

/**
 * Adapts the callback interface to a promise. The SDK's error text is wrapped in an Error so that
 * synthesize can read its message.
 */
function speak(synth: SpeechSynthesizer, ssml: string): Promise<SpeechSynthesisResult> {
  return new Promise((resolve, reject) => {
    synth.speakSsmlAsync(ssml, resolve, (e) => reject(new Error(String(e))));
  });
}

/** The speech service provider; options replace its credentials, SDK and token endpoint. */
export function createAzureProvider(options: AzureOptions = {}): TtsProvider {
  // Called on each use instead of once at creation, so later calls ask for the credentials afresh.
  const credentials = options.credentials ?? (() => azureCredentials());
  const loadSdk = options.loadSdk ?? importSdk;
  const urlOf = options.tokenUrl ?? tokenUrl;
  const verifyTimeoutMs = options.verifyTimeoutMs ?? 15_000;
  // Holds the promise, not the loaded module, so syntheses started during the first load wait for
  // that same load.
  let sdkPromise: Promise<SpeechSdk> | null = null;

  async function synthesize(ssml: string): Promise<SynthResult> {
    const cred = credentials();
    if (!cred) throw new NarrationError('azure_not_configured');
    let synth: SpeechSynthesizer | null = null;
    try {
      sdkPromise ??= loadSdk();
      const sdk = await sdkPromise.catch((err: unknown) => {
        // Forgetting a failed load lets the next synthesis try again instead of meeting the same
        // rejection forever.
        sdkPromise = null;
        throw err;
      });
      const speechConfig = sdk.SpeechConfig.fromSubscription(cred.key, cred.region);
      speechConfig.speechSynthesisOutputFormat = sdk.SpeechSynthesisOutputFormat.Audio24Khz48KBitRateMonoMp3;
      // The null audio configuration means no playback device; the audio is taken from the result.
      synth = new sdk.SpeechSynthesizer(speechConfig, null);
      const marks: RawMark[] = [];
      // Attached before speaking starts, since boundaries are reported while the synthesis runs.
      synth.wordBoundary = (_sender, e) => {
        // An event without a boundary type is kept as a word.
        if (e.boundaryType && e.boundaryType !== sdk.SpeechSynthesisBoundaryType.Word) return;
        marks.push({
          ms: e.audioOffset / TICKS_PER_MS,
          dur: (e.duration ?? 0) / TICKS_PER_MS,
          off: e.textOffset,
          len: e.wordLength,
          text: e.text ?? '',
        });
      };
      const result = await speak(synth, ssml);
      // A cancelled synthesis arrives as an ordinary result, not through the error callback, so
      // the reason has to be checked.
      if (result.reason !== sdk.ResultReason.SynthesizingAudioCompleted) {
        throw new NarrationError('provider_error', result.errorDetails || 'synthesis_failed');
      }
      const duration = result.audioDuration ? roundHalfUp(result.audioDuration / TICKS_PER_MS) : 0;
      return { audio: Buffer.from(result.audioData), marks, durationMs: duration };
    } catch (err) {
      // Passed through unchanged so that its code and message are not wrapped a second time.
      if (err instanceof NarrationError) throw err;
      throw new NarrationError('provider_error', err instanceof Error ? err.message : String(err));
    } finally {
      // Runs on success and failure alike; synth is still null when loading or configuring the SDK
      // failed.
      synth?.close();
    }
  }

  async function verify(key: string, region: string): Promise<boolean> {
    // Checked before any request, so a malformed region never receives the key.
    if (!isSpeechRegion(region)) return false;
    const res = await fetch(urlOf(region), {
      method: 'POST',
      headers: { 'Ocp-Apim-Subscription-Key': key, 'content-length': '0' },
      body: '',
      // a redirect would carry the key to another host
      redirect: 'manual',
      signal: AbortSignal.timeout(verifyTimeoutMs),
    });
    // Only the status matters; cancelling the unread body releases the connection.
    await res.body?.cancel();
    // With redirects left unfollowed, a 302 falls outside this range and counts as a refusal.
    return res.status >= 200 && res.status <= 299;
  }

  return { id: 'azure', available: () => credentials() !== null, synthesize, verify };
}

/**
 * Creating the shared provider reads no credentials and loads no SDK; both wait for the first
 * call.
 */
export const azure: TtsProvider = createAzureProvider();
