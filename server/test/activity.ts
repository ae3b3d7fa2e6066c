// Learning records at chosen UTC times, for the weekly figures; each gives the new id where it has one.
import { run, type DB } from '../src/db/index.ts';
import { newId } from '../src/services/security/ids.ts';

/** UTC text in the database's own form, from 'YYYY-MM-DD HH:MM' or 'YYYY-MM-DD HH:MM:SS'. */
const utc = (at: string) => (at.length === 16 ? `${at}:00` : at);

/**
 * Fields left out fall back in addLedger to a competence entry for quiz_passed in comprehension,
 * with null course, quality and difficulty.
 */
export interface LedgerFields {
  activity?: string;
  category?: 'competence' | 'participation';
  competency?: string;
  courseId?: string | null;
  quality?: number | null;
  difficulty?: number | null;
}

/**
 * The new id doubles as ref_key, so two calls with equal arguments still store different
 * references. Defaults use ??, so a quality or difficulty of 0 is kept rather than turned into
 * null.
 */
export function addLedger(db: DB, userId: string, points: number, at: string, f: LedgerFields = {}): string {
  const id = newId();
  run(
    db,
    `INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency, course_id, quality, difficulty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    userId,
    f.activity ?? 'quiz_passed',
    id,
    points,
    f.category ?? 'competence',
    f.competency ?? 'comprehension',
    f.courseId ?? null,
    f.quality ?? null,
    f.difficulty ?? null,
    utc(at),
  );
  return id;
}

/**
 * Without fields it stores an 'attempt' of zero words and zero seconds, so a test names only the
 * figures it measures. It gives no id back because the insert sets none.
 */
export function addEvent(
  db: DB,
  userId: string,
  at: string,
  f: { type?: string; words?: number; seconds?: number; courseId?: string | null } = {},
): void {
  run(
    db,
    'INSERT INTO events (user_id, type, course_id, words, seconds, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    f.type ?? 'attempt',
    f.courseId ?? null,
    f.words ?? 0,
    f.seconds ?? 0,
    utc(at),
  );
}

/**
 * The score is 0 and the response '{}' whatever the verdict, so a passed and a failed attempt
 * differ here in the verdict alone.
 */
export function addAttempt(db: DB, userId: string, stepId: string, verdict: string, at: string, itemId?: string): string {
  const id = newId();
  run(
    db,
    "INSERT INTO attempts (id, user_id, step_id, item_id, response, verdict, score, evaluator, created_at) VALUES (?, ?, ?, ?, '{}', ?, 0, 'deterministic', ?)",
    id,
    userId,
    stepId,
    itemId,
    verdict,
    utc(at),
  );
  return id;
}

/**
 * The concept list is empty and the relation fixed; the chosen time goes to updated_at, not to a
 * creation time.
 */
export function addConnection(db: DB, userId: string, status: string, updatedAt: string): string {
  const id = newId();
  run(
    db,
    "INSERT INTO connections (id, user_id, concept_ids, relation_type, status, updated_at) VALUES (?, ?, '[]', 'analogy', ?, ?)",
    id,
    userId,
    status,
    utc(updatedAt),
  );
  return id;
}

/**
 * The default term carries the whole id, which keeps concepts apart when a test names none. The
 * normalized form is only lower-cased: "Célula" becomes "célula". The creation time defaults to a
 * fixed date, so results do not shift with the clock.
 */
export function addConcept(
  db: DB,
  ownerId: string,
  f: { term?: string; status?: string; mastery?: number; courseId?: string | null; createdAt?: string } = {},
): string {
  const id = newId();
  const term = f.term ?? `term-${id}`;
  run(
    db,
    'INSERT INTO concepts (id, owner_id, term, normalized, course_id, mastery, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    ownerId,
    term,
    term.toLowerCase(),
    f.courseId ?? null,
    f.mastery ?? 0,
    f.status ?? 'pending',
    utc(f.createdAt ?? '2026-01-01 10:00'),
  );
  return id;
}

/**
 * weekStart is stored exactly as given, without the padding utc() does.
 */
export function addQuota(db: DB, userId: string, weekStart: string, target: number): void {
  run(
    db,
    "INSERT INTO quotas (user_id, week_start, target, capacity_index, decision, basis) VALUES (?, ?, ?, 0, 'maintain', '{}')",
    userId,
    weekStart,
    target,
  );
}

/**
 * A plain insert that never updates an existing row. completedAt bypasses utc(), so pass it with
 * its seconds.
 */
export function setProgress(db: DB, userId: string, stepId: string, status: string, completedAt: string | null = null): void {
  run(db, 'INSERT INTO step_progress (user_id, step_id, status, completed_at) VALUES (?, ?, ?, ?)', userId, stepId, status, completedAt);
}
