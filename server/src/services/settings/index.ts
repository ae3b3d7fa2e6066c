export { aiKeyState, configureAiKey, type AiKeyState } from './aiKey.ts';
export { configureSpeech, narrationStatus, ttsCapabilities, type NarrationStatus, type TtsCapabilities } from './speech.ts';
