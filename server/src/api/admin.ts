import { config } from '../config.ts';
import { all, one, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import type { Role } from '../services/accounts/index.ts';
import { getProvider } from '../ai/provider/index.ts';
import { DEFAULT_POINTS } from '../engines/points/index.ts';
import { newId } from '../services/security/index.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, requireRole, str } from './request.ts';

export interface AdminUser {
  id: string;
  email: string;
  displayName: string;
  role: Role;
  institutionId: string | null;
  disabled: number;
  createdAt: string;
}

export interface AuditEntry {
  id: number;
  userId: string | null;
  action: string;
  target: string | null;
  data: string;
  ip: string | null;
  createdAt: string;
}

export interface SystemInfo {
  users: number;
  documents: number;
  courses: number;
  aiUsageToday: { calls: number; inputTokens: number; outputTokens: number };
  ai: { provider: string; available: boolean; model: string; dailyCallLimit: number; dailyTokenLimit: number };
  pointsDefaults: number;
}

/** The members of an account edit that passed every test, ready to be written together. */
interface AccountEdit {
  role?: Role;
  disabled?: boolean;
  institutionId?: string | null;
}

const ROLES_GIVEN_BY: Record<'platform_admin' | 'inst_admin', readonly Role[]> = {
  platform_admin: ['student', 'teacher', 'inst_admin', 'platform_admin'],
  inst_admin: ['student', 'teacher'],
};

const ADMIN_ROLES: readonly Role[] = ['inst_admin', 'platform_admin'];

/** The stored form of a flag: false, 0, null and the empty text are off, anything else on. */
function flagOf(value: unknown): boolean {
  return !(value === false || value === 0 || value === null || value === '');
}

/** Accounts, institutions, the audit log and the system figures. */
export function adminRoutes(db: DB) {
  const count = (table: 'users' | 'documents' | 'courses') => one<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`)!.n;

  return {
    users(ctx: Ctx): AdminUser[] {
      const user = requireRole(ctx, 'inst_admin', 'platform_admin');
      const everyone = user.role === 'platform_admin';
      if (!everyone && user.institution_id === null) return [];
      return all<AdminUser>(
        db,
        `SELECT id, email, display_name AS displayName, role, institution_id AS institutionId, disabled, created_at AS createdAt
           FROM users WHERE ? OR institution_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500`,
        everyone,
        user.institution_id,
      );
    },

    async editUser(ctx: Ctx) {
      const user = requireRole(ctx, 'inst_admin', 'platform_admin');
      const caller = user.role as 'inst_admin' | 'platform_admin';
      const target = one<{ id: string; role: Role; institution_id: string | null; is_minor: number }>(
        db,
        'SELECT id, role, institution_id, is_minor FROM users WHERE id = ?',
        ctx.params.id!,
      );
      if (!target) throw appError(404, 'not_found');
      if (caller === 'inst_admin') {
        const inReach = target.institution_id !== null && target.institution_id === user.institution_id;
        if (!inReach || ADMIN_ROLES.includes(target.role)) throw appError(403, 'forbidden');
      }
      const b = await bodyOf(ctx);
      const edit: AccountEdit = {};
      if (Object.hasOwn(b, 'role')) {
        const role = ROLES_GIVEN_BY[caller].find((r) => r === b.role);
        if (!role) throw appError(403, 'forbidden');
        // Teaching and administration rights both stay with adults.
        if (target.is_minor === 1 && role !== 'student') throw appError(400, 'minor_cannot_be_teacher');
        edit.role = role;
      }
      if (Object.hasOwn(b, 'disabled')) {
        if (target.id === user.id) throw appError(400, 'cannot_disable_self');
        edit.disabled = flagOf(b.disabled);
      }
      if (Object.hasOwn(b, 'institutionId') && caller === 'platform_admin') {
        const institution = str(b.institutionId, 64);
        if (institution !== '' && !one(db, 'SELECT 1 FROM institutions WHERE id = ?', institution)) throw appError(400, 'bad_request');
        edit.institutionId = institution === '' ? null : institution;
      }
      tx(db, () => {
        if (edit.role !== undefined) run(db, 'UPDATE users SET role = ? WHERE id = ?', edit.role, target.id);
        if (edit.disabled !== undefined) {
          run(db, 'UPDATE users SET disabled = ? WHERE id = ?', edit.disabled, target.id);
          if (edit.disabled) run(db, 'DELETE FROM sessions WHERE user_id = ?', target.id);
        }
        if (edit.institutionId !== undefined) run(db, 'UPDATE users SET institution_id = ? WHERE id = ?', edit.institutionId, target.id);
      });
      record(db, ctx, user.id, 'admin.user.update', target.id, { ...edit });
      return { ok: true };
    },

    institutions(ctx: Ctx) {
      requireRole(ctx, 'platform_admin');
      return all<{ id: string; name: string; created_at: string }>(
        db,
        'SELECT id, name, created_at FROM institutions ORDER BY created_at DESC, rowid DESC',
      );
    },

    async createInstitution(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      const name = str(b.name, 120).trim();
      if (name === '') throw appError(400, 'bad_request');
      const id = newId();
      run(db, 'INSERT INTO institutions (id, name) VALUES (?, ?)', id, name);
      record(db, ctx, user.id, 'admin.institution.create', id);
      return { id, name };
    },

    audit(ctx: Ctx): AuditEntry[] {
      requireRole(ctx, 'platform_admin');
      return all<AuditEntry>(
        db,
        `SELECT id, user_id AS userId, action, target, data, ip, created_at AS createdAt
           FROM audit_log ORDER BY id DESC LIMIT 200`,
      );
    },

    system(ctx: Ctx): SystemInfo {
      requireRole(ctx, 'platform_admin');
      const provider = getProvider(db);
      return {
        users: count('users'),
        documents: count('documents'),
        courses: count('courses'),
        aiUsageToday: one<SystemInfo['aiUsageToday']>(
          db,
          `SELECT coalesce(sum(calls), 0) AS calls, coalesce(sum(input_tokens), 0) AS inputTokens,
                  coalesce(sum(output_tokens), 0) AS outputTokens
             FROM ai_usage WHERE day = date('now')`,
        )!,
        ai: {
          provider: provider.name,
          available: provider.available,
          model: config.aiModel,
          dailyCallLimit: config.aiDailyCallLimit,
          dailyTokenLimit: config.aiDailyTokenLimit,
        },
        pointsDefaults: DEFAULT_POINTS.length,
      };
    },
  };
}
