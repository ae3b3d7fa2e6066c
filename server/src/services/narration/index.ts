export { chunkText, type Chunk } from './chunk.ts';
export { NARRATION_VERSION } from './ssml.ts';
export type { Mark } from './marks.ts';
export { VOICES, DEFAULT_VOICE, type Voice } from './voices.ts';
export { NarrationError, type NarrationCode } from './errors.ts';
export { providerFor, type TtsProvider, type SynthResult } from './provider.ts';
export { azure } from './azure.ts';
export { azureCredentials, setAzureCredentials, isSpeechRegion, type AzureCredentials } from './credentials.ts';
export { MONTHLY_CHARS, DAILY_CHARS_PER_USER, CACHE_MAX_BYTES } from './settings.ts';
export { usage, type NarrationUsage } from './usage.ts';
export { chunkAudio } from './chunkAudio.ts';
export { readAudio, audioPath, type ChunkAudio } from './cache.ts';
export { NAR001_TITLE, NAR001_TEXT } from './sample.ts';
export {
  cloudConsent,
  narrateChunk,
  narrateSample,
  narrationAudio,
  narrationPlan,
  sampleDocument,
  type NarrationChunk,
  type NarrationPlan,
  type NarrationSample,
} from './sections.ts';
