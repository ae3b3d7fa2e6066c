// A loopback stand-in of the AI model service's Messages API: it records every request and
// replays scripted answers in order, then asks `respond` (by default a 500 that says so).
import http from 'node:http';
import { listen } from './helpers.ts';

export interface Usage {
  input_tokens?: number;
  output_tokens?: number;
  cache_read_input_tokens?: number;
  cache_creation_input_tokens?: number;
}

export interface RecordedRequest {
  method: string;
  /** Path with query, as received. */
  path: string;
  headers: http.IncomingHttpHeaders;
  raw: string;
  /** The parsed JSON body, or undefined when there was none or it did not parse. */
  body: any;
}

export type Answer = (
  | { kind: 'message'; content: unknown[]; stopReason: string; usage: Usage | undefined }
  | { kind: 'raw'; status: number; body: string; contentType: string; headers?: Record<string, string> }
) & {
  /** Wait this long before answering at all. */
  delayMs?: number;
  /** Answer only once this settles (for holding calls in flight). */
  hold?: Promise<unknown>;
};

export const DEFAULT_USAGE: Usage = { input_tokens: 10, output_tokens: 5, cache_read_input_tokens: 0, cache_creation_input_tokens: 0 };

interface MessageOptions {
  usage?: Usage | undefined;
  /** A thinking block placed before the text. */
  thinking?: string;
  delayMs?: number;
  hold?: Promise<unknown>;
}

function message(content: unknown[], stopReason: string, o: MessageOptions): Answer {
  const thinking = o.thinking === undefined ? [] : [{ type: 'thinking', thinking: o.thinking, signature: 'sig' }];
  return {
    kind: 'message',
    content: [...thinking, ...content],
    stopReason,
    usage: 'usage' in o ? o.usage : DEFAULT_USAGE,
    delayMs: o.delayMs,
    hold: o.hold,
  };
}

/** Builders of the answers the stand-in can give. */
export const answers = {
  /** A finished answer with one text block (or several, joined by the provider). */
  text: (text: string | string[], o: MessageOptions = {}): Answer =>
    message(
      (Array.isArray(text) ? text : [text]).map((t) => ({ type: 'text', text: t })),
      'end_turn',
      o,
    ),
  /** A finished answer whose text is the JSON form of the value. */
  json: (value: unknown, o: MessageOptions = {}): Answer => message([{ type: 'text', text: JSON.stringify(value) }], 'end_turn', o),
  refusal: (o: MessageOptions = {}): Answer => message([], 'refusal', o),
  truncated: (partial = '{"units": [', o: MessageOptions = {}): Answer => message([{ type: 'text', text: partial }], 'max_tokens', o),
  /** The service's error form with the given status (429, 500, ...). */
  error: (status: number, message = 'scripted failure', o: { delayMs?: number; hold?: Promise<unknown> } = {}): Answer => ({
    kind: 'raw',
    status,
    body: JSON.stringify({ type: 'error', error: { type: status === 429 ? 'rate_limit_error' : 'api_error', message } }),
    contentType: 'application/json',
    ...o,
  }),
  /** Any status and body as they stand, such as a 2xx that is not JSON or a redirect (with `headers.location`). */
  raw: (
    status: number,
    body: string,
    contentType = 'text/plain',
    o: { delayMs?: number; hold?: Promise<unknown>; headers?: Record<string, string> } = {},
  ): Answer => ({
    kind: 'raw',
    status,
    body,
    contentType,
    ...o,
  }),
};

export interface MessagesStandIn {
  /** The address to give as the base URL setting. */
  base: string;
  requests: RecordedRequest[];
  /** The POST /v1/messages requests only. */
  messages(): RecordedRequest[];
  /** Queues answers for the next message requests, in order. */
  script(...next: Answer[]): void;
  /** Answers a message request when the queue is empty. */
  respond: (req: RecordedRequest) => Answer;
  /** Keys that the model list (the key test) accepts; any other gets 401. */
  validKeys: Set<string>;
  /** When set, the model list answers this status whatever the key. */
  modelsStatus: number | undefined;
  /** Forgets the recorded requests and the queue. */
  reset(): void;
  close(): Promise<void>;
}

let messageNo = 0;

function send(res: http.ServerResponse, answer: Answer, model: unknown): void {
  if (answer.kind === 'raw') {
    res.writeHead(answer.status, { ...answer.headers, 'content-type': answer.contentType }).end(answer.body);
    return;
  }
  const body: Record<string, unknown> = {
    id: `msg_standin_${++messageNo}`,
    type: 'message',
    role: 'assistant',
    model,
    content: answer.content,
    stop_reason: answer.stopReason,
    stop_sequence: null,
  };
  if (answer.usage !== undefined) body.usage = answer.usage;
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export async function startMessagesStandIn(): Promise<MessagesStandIn> {
  const queue: Answer[] = [];
  const standIn: Omit<MessagesStandIn, 'base' | 'close'> = {
    requests: [],
    messages: () => standIn.requests.filter((r) => r.method === 'POST' && r.path === '/v1/messages'),
    script: (...next) => void queue.push(...next),
    respond: () => answers.error(500, 'no scripted answer left'),
    validKeys: new Set(),
    modelsStatus: undefined,
    reset() {
      standIn.requests.length = 0;
      queue.length = 0;
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = raw === '' ? undefined : JSON.parse(raw);
      } catch {
        body = undefined;
      }
      const rec: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, raw, body };
      standIn.requests.push(rec);
      const url = new URL(rec.path, 'http://stand-in');
      if (rec.method === 'GET' && url.pathname === '/v1/models') {
        const key = String(req.headers['x-api-key'] ?? '');
        const status = standIn.modelsStatus ?? (standIn.validKeys.has(key) ? 200 : 401);
        const out =
          status === 200
            ? { data: [{ type: 'model', id: 'stand-in-model' }], has_more: false }
            : { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } };
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(out));
        return;
      }
      if (rec.method !== 'POST' || url.pathname !== '/v1/messages') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"type":"error","error":{"type":"not_found_error"}}');
        return;
      }
      const answer = queue.shift() ?? standIn.respond(rec);
      const model = (body as { model?: unknown } | undefined)?.model;
      const go = () => {
        if (!res.destroyed) send(res, answer, model);
      };
      void Promise.resolve(answer.hold).then(() => (answer.delayMs ? setTimeout(go, answer.delayMs) : go()), go);
    });
  });
  const { base, close } = await listen(server);
  return Object.assign(standIn, { base, close }) as MessagesStandIn;
}
