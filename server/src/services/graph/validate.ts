import { one, run, tx, type DB } from '../../db/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { appError } from '../../errors/index.ts';
import { conceptsByIds, coursesOf } from './concepts.ts';
import { conceptIdsOf } from './connOut.ts';
import { awardConnectionPoints } from './points.ts';
import type { ConnectionRow, ConnectionStatus } from './types.ts';

export type ValidationStatus = Extract<ConnectionStatus, 'verified' | 'refuted' | 'argued'>;

/** Whether the user owns, or is enrolled as supervisor in, one of these courses. */
function supervisesOne(db: DB, userId: string, courses: readonly string[]): boolean {
  return !!one(
    db,
    `SELECT 1 FROM courses c WHERE c.id IN (SELECT value FROM json_each(?))
        AND (c.owner_id = ? OR EXISTS (SELECT 1 FROM enrollments e WHERE e.course_id = c.id AND e.user_id = ? AND e.role = 'supervisor'))`,
    JSON.stringify(courses),
    userId,
    userId,
  );
}

/**
 * A supervisor's verdict on a connection, replacing its evaluation. An argued or verified verdict
 * awards the author what the connection has not scored yet; a refutation takes nothing back.
 */
export function validateConnection(
  db: DB,
  validator: Pick<AuthUser, 'id' | 'role'>,
  connectionId: string,
  status: ValidationStatus,
  feedback: string,
): { ok: true } {
  const conn = one<ConnectionRow>(db, 'SELECT * FROM connections WHERE id = ?', connectionId);
  if (!conn) throw appError(404, 'not_found');
  const admin = validator.role === 'platform_admin';
  const concepts = conceptsByIds(db, conceptIdsOf(conn));
  if (!admin && !supervisesOne(db, validator.id, coursesOf(concepts))) throw appError(403, 'forbidden');
  if (!admin && conn.user_id === validator.id) throw appError(403, 'cannot_review_own_work');

  tx(db, () => {
    run(
      db,
      "UPDATE connections SET status = ?, validator_id = ?, evaluation = ?, updated_at = datetime('now') WHERE id = ?",
      status,
      validator.id,
      JSON.stringify({ evaluator: 'supervisor', feedback }),
      conn.id,
    );
    if (status === 'verified' || status === 'argued') awardConnectionPoints(db, conn.user_id, conn.id, concepts, status);
  });
  return { ok: true };
}
