import { json, one, run, type DB } from '../../db/index.ts';

const SCOPE = 'study';

/** Whole weekdays 0 to 6 from any value, once each, ascending; anything else is dropped. */
function cleanDays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const days = new Set<number>();
  for (const d of value) if (Number.isInteger(d) && d >= 0 && d <= 6) days.add(d as number);
  return [...days].sort((a, b) => a - b);
}

/** The learner's study days, Monday 0, or null when the learner gave none (every day is free). */
export function studyDays(db: DB, userId: string): number[] | null {
  const row = one<{ data: string }>(db, 'SELECT data FROM user_prefs WHERE user_id = ? AND scope = ?', userId, SCOPE);
  const doc = json.parse<unknown>(row?.data, null);
  const days = doc !== null && typeof doc === 'object' ? cleanDays((doc as { days?: unknown }).days) : [];
  return days.length > 0 ? days : null;
}

/** Stores the cleaned study days (an empty list or null clears them) and gives them, or null. */
export function setStudyDays(db: DB, userId: string, days: readonly unknown[] | null): number[] | null {
  const cleaned = cleanDays(days ?? []);
  const stored = cleaned.length > 0 ? cleaned : null;
  run(
    db,
    `INSERT INTO user_prefs (user_id, scope, data) VALUES (?, ?, ?)
     ON CONFLICT (user_id, scope) DO UPDATE SET data = excluded.data, updated_at = datetime('now')`,
    userId,
    SCOPE,
    JSON.stringify({ days: stored }),
  );
  return stored;
}
