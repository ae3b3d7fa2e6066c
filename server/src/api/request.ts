import { cutText } from '../engines/textproc/index.ts';
import type { Ctx } from './ctx.ts';
import type { AuthUser, Role } from '../services/accounts/index.ts';
import { appError, type ErrorCode } from '../errors/index.ts';

/**
 * A request's text member cut to its first `max` UTF-16 code units; anything but a text is the
 * empty text. A cut that would leave half a surrogate pair drops that half.
 */
export function str(value: unknown, max = 5000): string {
  return typeof value === 'string' ? cutText(value, max) : '';
}

/** Whether a member counts as given: anything but absent, null, false, zero, NaN and the empty text. */
export function given(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value));
}

/** The value itself; absent, null, false, zero, NaN and the empty text fail with 400 and `code`. */
export function must<T>(value: T, code: ErrorCode<400> = 'bad_request'): NonNullable<T> {
  if (!given(value)) throw appError(400, code);
  return value as NonNullable<T>;
}

/** The signed-in user of a protected route. */
export function me(ctx: Ctx): AuthUser {
  if (!ctx.user) throw appError(401, 'unauthenticated');
  return ctx.user;
}

/** Fails with 403 `forbidden` unless the caller's account role is one of `roles`. */
export function requireRole(ctx: Ctx, ...roles: Role[]): AuthUser {
  const user = me(ctx);
  if (!roles.includes(user.role)) throw appError(403, 'forbidden');
  return user;
}

/** A JSON body as an object whose members can be read; a list or a scalar body has none. */
export async function bodyOf(ctx: Ctx): Promise<Record<string, unknown>> {
  const body = await ctx.body();
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
