import { config } from '../../config.ts';
import { getProvider } from '../../ai/provider/index.ts';
import { all, one, run, tx, type DB } from '../../db/index.ts';
import { DEFAULT_POINTS } from '../../engines/points/index.ts';
import { appError } from '../../errors/index.ts';
import type { AuthUser, Role } from '../accounts/index.ts';
import { newId, recordAction } from '../security/index.ts';

export interface AdminUser {
  id: string;
  email: string;
  displayName: string;
  role: Role;
  institutionId: string | null;
  disabled: number;
  createdAt: string;
}

export interface Institution {
  id: string;
  name: string;
  created_at: string;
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

/** An account edit as the request asks it; a member left out is not changed. */
export interface AccountEditRequest {
  role?: unknown;
  disabled?: boolean;
  /** Cut to 64; empty for none. */
  institutionId?: string;
}

/** The members of an account edit that passed every test, ready to be written together. */
interface AccountEdit {
  role?: Role;
  disabled?: boolean;
  institutionId?: string | null;
}

type Administrator = Pick<AuthUser, 'id' | 'institution_id'> & { role: 'inst_admin' | 'platform_admin' };

interface TargetRow {
  id: string;
  role: Role;
  institution_id: string | null;
  is_minor: number;
}

const ROLES_GIVEN_BY: Record<'platform_admin' | 'inst_admin', readonly Role[]> = {
  platform_admin: ['student', 'teacher', 'inst_admin', 'platform_admin'],
  inst_admin: ['student', 'teacher'],
};

const ADMIN_ROLES: readonly Role[] = ['inst_admin', 'platform_admin'];

/** The accounts an administrator manages: every account for a platform administrator, else those of their institution; at most 500, newest first. */
export function managedUsers(db: DB, admin: Administrator): AdminUser[] {
  const everyone = admin.role === 'platform_admin';
  if (!everyone && admin.institution_id === null) return [];
  return all<AdminUser>(
    db,
    `SELECT id, email, display_name AS displayName, role, institution_id AS institutionId, disabled, created_at AS createdAt
       FROM users WHERE ? OR institution_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500`,
    everyone,
    admin.institution_id,
  );
}

/**
 * The account an administrator may edit: 404 `not_found` when there is none; an institution
 * administrator reaches only non-administrators of their own institution (else 403 `forbidden`).
 */
export function editableAccount(db: DB, admin: Administrator, userId: string): TargetRow {
  const target = one<TargetRow>(db, 'SELECT id, role, institution_id, is_minor FROM users WHERE id = ?', userId);
  if (!target) throw appError(404, 'not_found');
  if (admin.role === 'inst_admin') {
    const inReach = target.institution_id !== null && target.institution_id === admin.institution_id;
    if (!inReach || ADMIN_ROLES.includes(target.role)) throw appError(403, 'forbidden');
  }
  return target;
}

/**
 * Checks the whole edit, then writes it at once: a role the administrator may give (a minor only
 * `student`), never disabling oneself, an institution only from a platform administrator. A
 * disabled account loses its sessions.
 */
export function editAccount(db: DB, ip: string, admin: Administrator, userId: string, request: AccountEditRequest): void {
  const target = editableAccount(db, admin, userId);
  const edit: AccountEdit = {};
  if (Object.hasOwn(request, 'role')) {
    const role = ROLES_GIVEN_BY[admin.role].find((r) => r === request.role);
    if (!role) throw appError(403, 'forbidden');
    // Teaching and administration rights both stay with adults.
    if (target.is_minor === 1 && role !== 'student') throw appError(400, 'minor_cannot_be_teacher');
    edit.role = role;
  }
  if (request.disabled !== undefined) {
    if (target.id === admin.id) throw appError(400, 'cannot_disable_self');
    edit.disabled = request.disabled;
  }
  if (request.institutionId !== undefined && admin.role === 'platform_admin') {
    const institution = request.institutionId;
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
  recordAction(db, ip, admin.id, 'admin.user.update', target.id, { ...edit });
}

export function listInstitutions(db: DB): Institution[] {
  return all<Institution>(db, 'SELECT id, name, created_at FROM institutions ORDER BY created_at DESC, rowid DESC');
}

/** Adds an institution of a name already cut and trimmed; empty is 400 `bad_request`. */
export function createInstitution(db: DB, ip: string, adminId: string, name: string): { id: string; name: string } {
  if (name === '') throw appError(400, 'bad_request');
  const id = newId();
  run(db, 'INSERT INTO institutions (id, name) VALUES (?, ?)', id, name);
  recordAction(db, ip, adminId, 'admin.institution.create', id);
  return { id, name };
}

/** The newest 200 rows of the audit log. */
export function auditLog(db: DB): AuditEntry[] {
  return all<AuditEntry>(
    db,
    `SELECT id, user_id AS userId, action, target, data, ip, created_at AS createdAt
       FROM audit_log ORDER BY id DESC LIMIT 200`,
  );
}

/** The system figures: counts, today's AI usage, the AI settings and the number of default points rules. */
export function systemInfo(db: DB): SystemInfo {
  const count = (table: 'users' | 'documents' | 'courses') => one<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`)!.n;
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
}
