import type { Ctx as HttpCtx, Handler as HttpHandler } from '../http/index.ts';
import type { AuthUser } from '../services/accounts/index.ts';

/** The context of one API request, signed in as an account or not. */
export type Ctx = HttpCtx<AuthUser>;
export type Handler = HttpHandler<AuthUser>;
