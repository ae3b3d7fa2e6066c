/** A JSON Schema document, passed to the service unchanged. */
export type JsonSchema = Record<string, unknown>;

/** One model request. */
export interface AiRequest {
  system: string;
  /** Blocks that repeat between a user's consecutive requests; sent first and marked for the prompt cache. */
  stable?: string[];
  user: string;
  /** When present the answer is constrained to this schema and parsed. */
  schema?: JsonSchema;
  /** Answer budget; 8000 when absent. */
  maxTokens?: number;
  /** The user charged; without it neither the daily budget nor the usage record applies. */
  userId?: string;
}

export interface AiResponse<T = unknown> {
  text: string;
  /** Present when the request had a schema. */
  json?: T;
  /** All input read: uncached input, cache reads and cache writes. */
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
  cacheWriteTokens: number;
}

export interface AiProvider {
  readonly name: string;
  /** Evaluated anew at every read. */
  readonly available: boolean;
  complete<T = unknown>(request: AiRequest): Promise<AiResponse<T>>;
}

/** Where the key in force comes from: the desktop shell's environment, the app's own store, or nowhere. */
export type AiKeySource = 'desktop' | 'app' | null;
