import type { DB } from '../../db/index.ts';
import { audit } from './audit.ts';

/** The audited actions and whether each records the client address. */
export const AUDIT_ACTIONS = {
  'auth.register': { address: true },
  'auth.login': { address: true },
  'auth.login_failed': { address: true },
  'data.export': { address: true },
  'account.deleted': { address: true },
  'consent.guardian_set': { address: true },
  'consent.granted': { address: true },
  'consent.revoked': { address: true },
  'document.link': { address: true },
  'document.upload': { address: true },
  'course.create': { address: true },
  'course.edit': { address: true },
  'course.enroll': { address: true },
  'points.table.update': { address: true },
  'academic.pause': { address: true },
  'academic.revise': { address: true },
  'academic.review.resolve': { address: true },
  'academic.pause.review': { address: true },
  // written by the learning service itself, never through recordAction()
  'submission.review': { address: false },
  'admin.user.update': { address: true },
  'admin.institution.create': { address: false },
  'ai.config.set': { address: false },
  'ai.config.clear': { address: false },
  'narration.config.set': { address: false },
  'narration.config.clear': { address: false },
} as const satisfies Record<string, { address: boolean }>;

export type AuditAction = Exclude<keyof typeof AUDIT_ACTIONS, 'submission.review'>;

/** Writes the audit row of an action after it succeeded, with the client's address where the action keeps one. */
export function recordAction(
  db: DB,
  ip: string,
  userId: string | null,
  action: AuditAction,
  target: string | null,
  data?: Record<string, unknown>,
): void {
  audit(db, userId, action, target, data, AUDIT_ACTIONS[action].address ? ip : null);
}
