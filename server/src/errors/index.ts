export { AppError, appError } from './appError.ts';
export { ERROR_CODES, type ErrorCode, type ErrorStatus } from './codes.ts';
