import { json, one, run, type DB } from '../../db/index.ts';

/** The preference documents the client reads and writes; the study days have their own route. */
export const PREF_SCOPES = ['narration', 'sonoteca', 'ui'] as const;
export type PrefScope = (typeof PREF_SCOPES)[number];

/** The user's stored document of a scope, or {} when there is none or it does not parse. */
export function prefOf(db: DB, userId: string, scope: PrefScope): unknown {
  const row = one<{ data: string }>(db, 'SELECT data FROM user_prefs WHERE user_id = ? AND scope = ?', userId, scope);
  return json.parse<unknown>(row?.data, {});
}

/** Replaces the user's document of a scope with `text` (JSON). */
export function savePref(db: DB, userId: string, scope: PrefScope, text: string): void {
  run(
    db,
    `INSERT INTO user_prefs (user_id, scope, data, updated_at) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT (user_id, scope) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    userId,
    scope,
    text,
  );
}
