import { one, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { Role } from './authUser.ts';

/** The fields of an account that its owner sees. */
export interface AccountRow {
  id: string;
  email: string;
  display_name: string;
  role: Role;
  is_minor: number;
  ai_consent: number;
  guardian_email: string | null;
}

/** The account of an id, read afresh; 404 `not_found` when there is none. */
export function accountOf(db: DB, userId: string): AccountRow {
  const a = one<AccountRow>(
    db,
    'SELECT id, email, display_name, role, is_minor, ai_consent, guardian_email FROM users WHERE id = ?',
    userId,
  );
  if (!a) throw appError(404, 'not_found');
  return a;
}
