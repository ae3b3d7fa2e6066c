/** The one failure type of the server: answered with `status` and `{error: code, ...extra}`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, code: string, extra?: Record<string, unknown>) {
    super(code);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export function httpError(status: number, code: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, code, extra);
}
