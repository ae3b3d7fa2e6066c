/*
 * Reads and writes one JSON document per user and scope. Both routes settle the user first and
 * then the scope, and a write touches the body only after that, so an unknown scope answers 404
 * whatever was sent.
 */
import type { DB } from '../db/index.ts';
import { appError } from '../errors/index.ts';
import { PREF_SCOPES, prefOf, savePref, type PrefScope } from '../services/preferences/index.ts';
import type { Ctx } from './ctx.ts';
import { me } from './request.ts';

/**
 * Inclusive limit on the serialised text, in UTF-16 units and not bytes.
 */
const MAX_PREF_CHARS = 20_000;

/**
 * Matches the path parameter exactly, case included, and narrows it to a known scope.
 */
function scopeOf(ctx: Ctx): PrefScope {
  const scope = PREF_SCOPES.find((s) => s === ctx.params.scope);
  if (!scope) throw appError(404, 'not_found');
  return scope;
}

/** Per-user preference documents, each replaced whole. */
export function prefsRoutes(db: DB) {
  return {
    read(ctx: Ctx): unknown {
      return prefOf(db, me(ctx).id, scopeOf(ctx));
    },

    async write(ctx: Ctx) {
      const user = me(ctx);
      const scope = scopeOf(ctx);
      // A null body is stored as {}.
      const text = JSON.stringify((await ctx.body()) ?? {});
      if (text.length > MAX_PREF_CHARS) throw appError(413, 'payload_too_large');
      savePref(db, user.id, scope, text);
      return { ok: true };
    },
  };
}
