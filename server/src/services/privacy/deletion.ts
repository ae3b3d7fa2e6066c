import fs from 'node:fs';
import { all, one, run, tx, type DB } from '../../db/index.ts';
import { cacheDir } from '../narration/cache.ts';
import { newId, releaseAccountReferences } from '../security/index.ts';

function removeFile(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch (err) {
    console.warn(`account deletion: cannot remove ${file}: ${(err as Error).message}`);
  }
}

/**
 * The owner of the courses and documents that outlive a deleted account because other learners
 * work in them: disabled, without a password, and at an address that registration refuses, so
 * that nobody can ever take its place.
 */
export const FORMER_OWNER_EMAIL = 'former-owner@veldo';

function formerOwner(db: DB): string {
  run(
    db,
    `INSERT INTO users (id, email, pass_hash, display_name, role, disabled) VALUES (?, ?, 'disabled', 'VELDO', 'teacher', 1)
     ON CONFLICT (email) DO NOTHING`,
    newId(),
    FORMER_OWNER_EMAIL,
  );
  const { id } = one<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', FORMER_OWNER_EMAIL)!;
  run(db, 'INSERT INTO profiles (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING', id);
  return id;
}

/**
 * Hands the account's courses in which anyone else is enrolled, and its documents that any
 * remaining course draws on, to the former owner, so that the cascades of the deletion take
 * nobody else's progress, submissions, notes or points with them.
 */
function handOverSharedWork(db: DB, userId: string): void {
  const shared = all<{ id: string }>(
    db,
    `SELECT c.id FROM courses c
      WHERE c.owner_id = ? AND EXISTS (SELECT 1 FROM enrollments e WHERE e.course_id = c.id AND e.user_id <> c.owner_id)`,
    userId,
  );
  const drawnOn = () =>
    one(
      db,
      `SELECT 1 FROM documents d JOIN course_sources cs ON cs.document_id = d.id JOIN courses c ON c.id = cs.course_id
        WHERE d.owner_id = ? AND c.owner_id <> ? LIMIT 1`,
      userId,
      userId,
    ) !== undefined;
  if (shared.length === 0 && !drawnOn()) return;
  const heir = formerOwner(db);
  for (const { id } of shared) run(db, 'UPDATE courses SET owner_id = ? WHERE id = ?', heir, id);
  run(
    db,
    `UPDATE documents SET owner_id = ? WHERE owner_id = ? AND id IN (
       SELECT cs.document_id FROM course_sources cs JOIN courses c ON c.id = cs.course_id WHERE c.owner_id <> ?)`,
    heir,
    userId,
    userId,
  );
}

/** Deletes the account with everything that hangs on it, then its stored uploads and its narration audio. */
export function deleteAccount(db: DB, userId: string): void {
  const files = tx(db, () => {
    // Reviewers, validators and resolvers named in other learners' rows would block the delete.
    releaseAccountReferences(db, userId);
    handOverSharedWork(db, userId);
    const stored = all<{ storage_path: string }>(
      db,
      'SELECT storage_path FROM documents WHERE owner_id = ? AND storage_path IS NOT NULL',
      userId,
    ).map((r) => r.storage_path);
    run(db, 'DELETE FROM courses WHERE owner_id = ?', userId);
    run(db, 'DELETE FROM documents WHERE owner_id = ?', userId);
    run(db, 'DELETE FROM users WHERE id = ?', userId);
    return stored;
  });
  for (const file of files) removeFile(file);
  // The narration cache has no reference to the account, yet its audio speaks the account's texts.
  run(db, 'DELETE FROM tts_cache WHERE user_id = ?', userId);
  try {
    fs.rmSync(cacheDir(userId), { recursive: true, force: true });
  } catch (err) {
    console.warn(`account deletion: cannot remove the narration audio of ${userId}: ${(err as Error).message}`);
  }
}
