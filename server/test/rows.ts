// Small row makers for tests that need a few linked records; each gives the new id.
import { one, run, type DB } from '../src/db/index.ts';
import { newId } from '../src/services/security/ids.ts';

/**
 * The default address is built from the new id, so several users can be added without giving an
 * email. The stored `pass_hash` is the plain text 'x', not a computed hash.
 */
export function addUser(db: DB, fields: { role?: string; email?: string; disabled?: number } = {}): string {
  const id = newId();
  run(
    db,
    'INSERT INTO users (id, email, pass_hash, display_name, role, disabled) VALUES (?, ?, ?, ?, ?, ?)',
    id,
    fields.email ?? `${id}@example.test`,
    'x',
    'Name',
    fields.role ?? 'student',
    fields.disabled ?? 0,
  );
  return id;
}

export function addDocument(db: DB, ownerId: string): string {
  const id = newId();
  run(db, "INSERT INTO documents (id, owner_id, title, kind) VALUES (?, ?, 'Doc', 'text')", id, ownerId);
  return id;
}

/**
 * Leaves `word_count` out of the insert; `addCountedSection` in learning.ts stores it for tests
 * that depend on it.
 */
export function addSection(db: DB, documentId: string, ord = 0): string {
  const id = newId();
  run(db, "INSERT INTO doc_sections (id, document_id, ord, heading, text) VALUES (?, ?, ?, 'H', 'Body')", id, documentId, ord);
  return id;
}

export function addCourse(db: DB, ownerId: string): string {
  const id = newId();
  run(db, "INSERT INTO courses (id, owner_id, title) VALUES (?, ?, 'Course')", id, ownerId);
  return id;
}

export function addUnit(db: DB, courseId: string): string {
  const id = newId();
  run(db, "INSERT INTO units (id, course_id, ord, title) VALUES (?, ?, 0, 'Unit')", id, courseId);
  return id;
}

/**
 * `seq` is 1 for each step made here, so steps added to one course share that position until
 * `setStep` gives them others.
 */
export function addStep(db: DB, courseId: string, unitId: string, fields: { kind?: string; sectionId?: string } = {}): string {
  const id = newId();
  run(
    db,
    "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, section_id) VALUES (?, ?, ?, 1, ?, 'Step', 'Do it', ?)",
    id,
    courseId,
    unitId,
    fields.kind ?? 'essay',
    fields.sectionId,
  );
  return id;
}

/**
 * Writes the item and its key together. The answer is stored as JSON text, so 'true' stands for
 * the boolean that suits the 'tf' type.
 */
export function addItem(db: DB, stepId: string, sectionId?: string): string {
  const id = newId();
  run(db, "INSERT INTO items (id, step_id, ord, type, prompt, section_id) VALUES (?, ?, 0, 'tf', 'True?', ?)", id, stepId, sectionId);
  run(db, "INSERT INTO item_keys (item_id, answer) VALUES (?, 'true')", id);
  return id;
}

/**
 * The status follows from the reviewer: with a `reviewerId` the row is 'reviewed', without one it
 * is 'submitted'.
 */
export function addSubmission(db: DB, userId: string, stepId: string, reviewerId?: string): string {
  const id = newId();
  run(
    db,
    "INSERT INTO submissions (id, user_id, step_id, kind, content, status, reviewer_id) VALUES (?, ?, ?, 'essay', 'Text', ?, ?)",
    id,
    userId,
    stepId,
    reviewerId ? 'reviewed' : 'submitted',
    reviewerId,
  );
  return id;
}

/** How many rows of `table` match `where` (a fixed SQL condition written by the test). */
export function count(db: DB, table: string, where = '1', ...params: unknown[]): number {
  // `table` and `where` become part of the SQL text, and only `params` are bound. The default
  // condition '1' matches every row. A count without GROUP BY gives one row even for an empty
  // table, hence the `!`.
  return one<{ n: number }>(db, `SELECT count(*) AS n FROM ${table} WHERE ${where}`, ...params)!.n;
}
