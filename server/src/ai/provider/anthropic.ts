import { config } from '../../config.ts';
import type { DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { reserveBudget, type Reservation } from './budget.ts';
import { anthropicKey } from './keys.ts';
import { ANTHROPIC_VERSION, hideKey, serviceUrl, transportFailure } from './service.ts';
import { appendUsageLine, type UsageFigures } from './usageLog.ts';
import type { AiProvider, AiRequest, AiResponse } from './types.ts';

const TIMEOUT_MS = 120_000;
const DEFAULT_MAX_TOKENS = 8000;
const DETAIL_MAX = 300;

export interface TextBlock {
  type: 'text';
  text: string;
  cache_control?: { type: 'ephemeral' };
}

/** The content of the request's one user message: plain text, or the stable blocks (the last cache-marked) and then the user text. */
export function userContent(request: AiRequest): string | TextBlock[] {
  const stable = (request.stable ?? []).filter((s) => s.trim() !== '');
  if (stable.length === 0) return request.user;
  const blocks: TextBlock[] = stable.map((text) => ({ type: 'text', text }));
  blocks[blocks.length - 1]!.cache_control = { type: 'ephemeral' };
  blocks.push({ type: 'text', text: request.user });
  return blocks;
}

function requestBody(request: AiRequest): Record<string, unknown> {
  return {
    model: config.aiModel,
    max_tokens: request.maxTokens ?? DEFAULT_MAX_TOKENS,
    system: request.system,
    messages: [{ role: 'user', content: userContent(request) }],
    thinking: { type: 'adaptive' },
    output_config: request.schema ? { effort: 'medium', format: { type: 'json_schema', schema: request.schema } } : { effort: 'medium' },
  };
}

// What a call may spend before its answer tells: the whole answer budget plus a rough count of the
// input (about four characters a token). It holds the place of a call in flight in the daily budget.
function estimate(request: AiRequest): number {
  const chars = request.system.length + request.user.length + (request.stable ?? []).reduce((n, s) => n + s.length, 0);
  return (request.maxTokens ?? DEFAULT_MAX_TOKENS) + Math.ceil(chars / 4);
}

// A figure that is absent, not a number or negative counts 0: it must never lower the day's usage.
function figure(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

function usageOf(message: Record<string, unknown>): UsageFigures {
  const u = (typeof message.usage === 'object' && message.usage !== null ? message.usage : {}) as Record<string, unknown>;
  return {
    input: figure(u.input_tokens),
    cacheRead: figure(u.cache_read_input_tokens),
    cacheWrite: figure(u.cache_creation_input_tokens),
    output: figure(u.output_tokens),
  };
}

function textOf(content: unknown): string {
  if (!Array.isArray(content)) return '';
  return content
    .filter(
      (b): b is { type: 'text'; text: string } => typeof b === 'object' && b !== null && b.type === 'text' && typeof b.text === 'string',
    )
    .map((b) => b.text)
    .join('');
}

async function post(key: string, body: Record<string, unknown>): Promise<{ status: number; text: string }> {
  try {
    const res = await fetch(serviceUrl('/v1/messages'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION },
      body: JSON.stringify(body),
      // a redirect would carry the key to wherever it points
      redirect: 'manual',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (res.ok) return { status: res.status, text: await res.text() };
    return { status: res.status, text: await res.text().catch(() => '') };
  } catch (err) {
    throw transportFailure(err, key);
  }
}

/** The provider of the Messages API, bound to the database that keeps the daily budget. */
export class AnthropicProvider implements AiProvider {
  readonly name = 'anthropic';
  readonly #db: DB;

  constructor(db: DB) {
    this.#db = db;
  }

  get available(): boolean {
    return anthropicKey() !== '';
  }

  async complete<T = unknown>(request: AiRequest): Promise<AiResponse<T>> {
    const key = anthropicKey();
    if (key === '') throw appError(503, 'ai_unavailable');
    const hold: Reservation | null = request.userId !== undefined ? reserveBudget(this.#db, request.userId, estimate(request)) : null;
    try {
      const { status, text } = await post(key, requestBody(request));
      if (status < 200 || status > 299) {
        throw appError(status === 429 ? 429 : 502, 'ai_provider_error', { status, detail: hideKey(text, key).slice(0, DETAIL_MAX) });
      }
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        message = undefined;
      }
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        throw new Error(`the AI service answered ${status} with a body that is not a JSON object`);
      }
      const m = message as Record<string, unknown>;
      // Counted before a refusal or truncation fails: those answers spend tokens too.
      const usage = usageOf(m);
      const inputRead = usage.input + usage.cacheRead + usage.cacheWrite;
      void appendUsageLine(usage);
      hold?.settle(inputRead, usage.output);
      if (m.stop_reason === 'refusal') throw appError(422, 'ai_refusal');
      if (m.stop_reason === 'max_tokens') throw appError(502, 'ai_truncated');
      const answer = textOf(m.content);
      const response: AiResponse<T> = {
        text: answer,
        inputTokens: inputRead,
        outputTokens: usage.output,
        cacheReadTokens: usage.cacheRead,
        cacheWriteTokens: usage.cacheWrite,
      };
      if (request.schema) {
        try {
          response.json = JSON.parse(answer) as T;
        } catch {
          throw appError(502, 'ai_invalid_json');
        }
      }
      return response;
    } finally {
      hold?.release();
    }
  }
}
