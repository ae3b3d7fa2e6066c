import type { ErrorCode, ErrorStatus } from './codes.ts';

/** The one failure type of the server: answered with `status` and `{error: code, ...extra}`. */
export class AppError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, code: string, extra?: Record<string, unknown>) {
    super(code);
    this.name = 'AppError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** An `AppError` held to the code list: a code can only go out with its own status. */
export function appError<S extends ErrorStatus>(status: S, code: ErrorCode<S>, extra?: Record<string, unknown>): AppError {
  return new AppError(status, code, extra);
}
