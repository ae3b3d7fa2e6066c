import type { DB, Row } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { collectPersonalData, deleteAccount, FURTHER_MEMBERS, type FurtherMember, type PersonalData } from '../services/privacy/index.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';
import { clearCookie } from './sessionCookie.ts';

/** Everything the account owns, rows as stored; no password hash. */
export type PersonalDataExport = {
  exportedAt: string;
  user: { id: string; email: string; displayName: string; role: string };
  profile?: Row;
  documents: Row[];
  sections: Row[];
  courses: Row[];
  progress: Row[];
  attempts: Row[];
  submissions: Row[];
  notes: Row[];
  concepts: Row[];
  connections: Row[];
  points: Row[];
  quotas: Row[];
  events: Row[];
  tutor: Row[];
} & Record<FurtherMember, Row[]> & { account?: Row };

/** The export as sent: the time and the account first, the sixteen members, then the further ones in their order, the account's own fields last. */
export function presentPersonalData(
  user: { id: string; email: string; display_name: string; role: string },
  data: PersonalData,
  now = new Date(),
): PersonalDataExport {
  const {
    profile,
    account,
    documents,
    sections,
    courses,
    progress,
    attempts,
    submissions,
    notes,
    concepts,
    connections,
    points,
    quotas,
    events,
    tutor,
  } = data;
  return {
    exportedAt: now.toISOString(),
    user: { id: user.id, email: user.email, displayName: user.display_name, role: user.role },
    ...(profile ? { profile } : {}),
    documents,
    sections,
    courses,
    progress,
    attempts,
    submissions,
    notes,
    concepts,
    connections,
    points,
    quotas,
    events,
    tutor,
    ...(Object.fromEntries(FURTHER_MEMBERS.map((m) => [m, data[m]])) as Record<FurtherMember, Row[]>),
    ...(account ? { account } : {}),
  };
}

/** The data export and the deletion of the signed-in account. */
export function personalDataRoutes(db: DB) {
  return {
    exportData(ctx: Ctx) {
      const user = me(ctx);
      record(db, ctx, user.id, 'data.export', user.id);
      return presentPersonalData(user, collectPersonalData(db, user.id));
    },

    async deleteMe(ctx: Ctx) {
      const user = me(ctx);
      // exact: the stored e-mail is lower case, and a confirmation in other case is no confirmation
      if (str((await bodyOf(ctx)).confirm, 5000) !== user.email) throw appError(400, 'confirmation_required');
      deleteAccount(db, user.id);
      record(db, ctx, null, 'account.deleted', user.id);
      clearCookie(ctx.res);
      return { ok: true };
    },
  };
}
