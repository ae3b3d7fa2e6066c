import { one, run, type DB } from '../../db/index.ts';
import { workWords, type WorkRow } from './records.ts';

const WORD_CHANGE = 25;
const MAX_AGE_MS = 600_000;

/**
 * Keeps the content a save is about to replace as a version, when the change is worth one: the
 * first change of a non-blank text, a change of 25 words or more since the newest version, or
 * a newest version older than ten minutes. At most one version per save.
 */
export function keepVersionIfDue(db: DB, work: WorkRow, nextContent: string): void {
  if (nextContent === work.content || work.content.trim() === '') return;
  const stored = workWords(work.content);
  const newest = one<{ words: number; age_ms: number }>(
    db,
    `SELECT words, (julianday('now') - julianday(created_at)) * 86400000 AS age_ms
       FROM work_versions WHERE work_id = ? ORDER BY id DESC LIMIT 1`,
    work.id,
  );
  const due = newest === undefined || Math.abs(stored - newest.words) >= WORD_CHANGE || newest.age_ms > MAX_AGE_MS;
  if (due) run(db, 'INSERT INTO work_versions (work_id, content, words) VALUES (?, ?, ?)', work.id, work.content, stored);
}

/**
 * Keeps the content a save is about to replace as a version whatever its age or size, when the
 * client asks for it: restoring an older version must stay undoable, and the rule above can let
 * the replaced text go. Not again when the newest version already holds that very text.
 */
export function keepVersionOnRequest(db: DB, work: WorkRow, nextContent: string): void {
  if (nextContent === work.content || work.content.trim() === '') return;
  const newest = one<{ content: string }>(db, 'SELECT content FROM work_versions WHERE work_id = ? ORDER BY id DESC LIMIT 1', work.id);
  if (newest?.content === work.content) return;
  run(db, 'INSERT INTO work_versions (work_id, content, words) VALUES (?, ?, ?)', work.id, work.content, workWords(work.content));
}
