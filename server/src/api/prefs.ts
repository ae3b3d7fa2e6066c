import { json, one, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { appError } from '../errors/index.ts';
import { me } from './request.ts';

/** The preference documents the client reads and writes; the study days have their own route. */
export const PREF_SCOPES = ['narration', 'sonoteca', 'ui'] as const;
export type PrefScope = (typeof PREF_SCOPES)[number];

const MAX_PREF_CHARS = 20_000;

/** The user's stored document of a scope, or {} when there is none or it does not parse. */
export function prefOf(db: DB, userId: string, scope: PrefScope): unknown {
  const row = one<{ data: string }>(db, 'SELECT data FROM user_prefs WHERE user_id = ? AND scope = ?', userId, scope);
  return json.parse<unknown>(row?.data, {});
}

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
      const body = await ctx.body();
      const text = JSON.stringify(body ?? {});
      if (text.length > MAX_PREF_CHARS) throw appError(413, 'payload_too_large');
      run(
        db,
        `INSERT INTO user_prefs (user_id, scope, data, updated_at) VALUES (?, ?, ?, datetime('now'))
         ON CONFLICT (user_id, scope) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
        user.id,
        scope,
        text,
      );
      return { ok: true };
    },
  };
}
