import { run, type DB } from '../../db/index.ts';

/** Records one security-relevant action; call it after the action succeeded. */
export function audit(
  db: DB,
  userId: string | null,
  action: string,
  target?: string | null,
  data?: Record<string, unknown> | null,
  ip?: string | null,
): void {
  run(
    db,
    'INSERT INTO audit_log (user_id, action, target, data, ip) VALUES (?, ?, ?, ?, ?)',
    userId,
    action,
    target ?? null,
    JSON.stringify(data ?? {}),
    ip || null,
  );
}
