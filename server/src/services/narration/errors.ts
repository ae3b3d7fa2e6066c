export type NarrationCode = 'azure_not_configured' | 'tts_month_limit' | 'tts_day_limit' | 'provider_error';

const MESSAGE_MAX = 300;

/** A refusal of the narration service; its routes answer the code alone. */
export class NarrationError extends Error {
  readonly code: NarrationCode;

  constructor(code: NarrationCode, message: string = code) {
    super(message.slice(0, MESSAGE_MAX));
    this.name = 'NarrationError';
    this.code = code;
  }
}
