/*
 * Connects the administration requests to the admin service: each handler checks the caller's role
 * first and then passes on the database and narrowed input. Listing and editing accounts admit
 * both administrator roles and hand the caller on, so the service can limit their reach; the rest
 * require a platform administrator.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import {
  auditLog,
  createInstitution,
  editableAccount,
  editAccount,
  listInstitutions,
  managedUsers,
  systemInfo,
  type AccountEditRequest,
  type AdminUser,
  type AuditEntry,
  type Institution,
  type SystemInfo,
} from '../services/admin/index.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, requireRole, str } from './request.ts';

export type { AdminUser, AuditEntry, SystemInfo };

/** The stored form of a flag: false, 0, null and the empty text are off, anything else on. */
function flagOf(value: unknown): boolean {
  // Strict comparison matters: with == an empty list would equal 0 and count as off.
  return !(value === false || value === 0 || value === null || value === '');
}

const administrator = (ctx: Ctx) =>
  requireRole(ctx, 'inst_admin', 'platform_admin') as AuthUser & { role: 'inst_admin' | 'platform_admin' };

/** Accounts, institutions, the audit log and the system figures. */
export function adminRoutes(db: DB) {
  return {
    users(ctx: Ctx): Answers.AdminUser[] {
      return managedUsers(db, administrator(ctx));
    },

    async editUser(ctx: Ctx) {
      const admin = administrator(ctx);
      // an account out of reach is refused before its body is read
      editableAccount(db, admin, ctx.params.id!);
      const b = await bodyOf(ctx);
      // Copies only members present in the body, so that absent differs from off: {} stays {},
      // while { disabled: null } becomes { disabled: false }. Anything else in the body is
      // dropped.
      const request: AccountEditRequest = {
        ...(Object.hasOwn(b, 'role') ? { role: b.role } : {}),
        ...(Object.hasOwn(b, 'disabled') ? { disabled: flagOf(b.disabled) } : {}),
        ...(Object.hasOwn(b, 'institutionId') ? { institutionId: str(b.institutionId, 64) } : {}),
      };
      editAccount(db, ctx.ip, admin, ctx.params.id!, request);
      return { ok: true };
    },

    institutions(ctx: Ctx): Answers.Institution[] {
      requireRole(ctx, 'platform_admin');
      return listInstitutions(db);
    },

    async createInstitution(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      // Trimming comes after the cut, so leading blanks use up part of the 120 characters.
      return createInstitution(db, ctx.ip, user.id, str(b.name, 120).trim());
    },

    audit(ctx: Ctx): Answers.AuditEntry[] {
      requireRole(ctx, 'platform_admin');
      return auditLog(db);
    },

    system(ctx: Ctx): Answers.SystemInfo {
      requireRole(ctx, 'platform_admin');
      return systemInfo(db);
    },
  };
}
