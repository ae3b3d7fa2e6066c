import type { DB } from '../db/index.ts';
import { recordAction, type AuditAction } from '../services/security/index.ts';
import type { Ctx } from './ctx.ts';

export { AUDIT_ACTIONS, type AuditAction } from '../services/security/index.ts';

/** Writes the audit row of an action after it succeeded, with the request's address where the action keeps one. */
export function record(
  db: DB,
  ctx: Ctx,
  userId: string | null,
  action: AuditAction,
  target: string | null,
  data?: Record<string, unknown>,
): void {
  recordAction(db, ctx.ip, userId, action, target, data);
}
