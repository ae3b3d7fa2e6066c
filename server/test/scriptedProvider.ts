// An in-process AI provider for the code that calls one: it records each request and replays
// scripted replies in order, keeping the provider's contract (unavailable fails 503, a schema
// reply that is not JSON fails 502 `ai_invalid_json`).
import { appError } from '../src/errors/index.ts';
import type { AiProvider, AiRequest, AiResponse } from '../src/ai/provider/types.ts';

export interface ReplyFields {
  text?: string;
  /** The parsed answer; its JSON form is the text when no text is given. */
  json?: unknown;
  inputTokens?: number;
  outputTokens?: number;
  cacheReadTokens?: number;
  cacheWriteTokens?: number;
}

/** A reply, an error to throw (such as `appError(429, 'ai_budget_exceeded')`), or a function of the request. */
export type ScriptedReply = ReplyFields | Error | ((request: AiRequest) => ReplyFields | Error | Promise<ReplyFields>);

export class ScriptedProvider implements AiProvider {
  readonly name: string;
  available: boolean;
  readonly requests: AiRequest[] = [];
  readonly #replies: ScriptedReply[];

  constructor(replies: ScriptedReply[] = [], options: { available?: boolean; name?: string } = {}) {
    this.#replies = [...replies];
    this.available = options.available ?? true;
    this.name = options.name ?? 'anthropic';
  }

  /** Queues more replies. */
  push(...replies: ScriptedReply[]): void {
    this.#replies.push(...replies);
  }

  async complete<T = unknown>(request: AiRequest): Promise<AiResponse<T>> {
    if (!this.available) throw appError(503, 'ai_unavailable');
    this.requests.push(request);
    const next = this.#replies.shift();
    if (next === undefined) throw new Error('scripted provider: no reply left for this request');
    const reply = typeof next === 'function' ? await next(request) : next;
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? (reply.json !== undefined ? JSON.stringify(reply.json) : '');
    const response: AiResponse<T> = {
      text,
      inputTokens: reply.inputTokens ?? 0,
      outputTokens: reply.outputTokens ?? 0,
      cacheReadTokens: reply.cacheReadTokens ?? 0,
      cacheWriteTokens: reply.cacheWriteTokens ?? 0,
    };
    if (request.schema) {
      if (reply.json !== undefined) response.json = reply.json as T;
      else {
        try {
          response.json = JSON.parse(text) as T;
        } catch {
          throw appError(502, 'ai_invalid_json');
        }
      }
    }
    return response;
  }
}
