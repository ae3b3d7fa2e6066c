/*
 * Builds the list of closed weeks from stored closures and quotas. One query picks the newest
 * revision of each week and counts its revisions; two lookups per row then add the target of that
 * week and the quota of the week after. Nothing is written.
 */
import { all, json, one, type DB } from '../../db/index.ts';
import type { QuotaDecision, QuotaReasonKey } from '../../engines/quota/index.ts';
import { addDays } from '../stats/calendar.ts';
import { closureOut, type ClosureRecord, type ClosureRow } from './closures.ts';

/** A closed week: its active closure, the quota it had, the quota it gave and how often it was revised. */
export interface ClosedWeek extends ClosureRecord {
  targetThatWeek: number | null;
  /**
   * Null when no quota row exists for the following week.
   */
  nextQuota: { target: number; decision: QuotaDecision; reasons: QuotaReasonKey[] } | null;
  revisions: number;
}

/**
 * Text that cannot be parsed, a document that is not an object or a `reasons` that is not an array
 * all give an empty list. The entries themselves are not checked.
 */
function quotaReasons(basis: string): QuotaReasonKey[] {
  const doc = json.parse<unknown>(basis, null);
  const reasons = doc !== null && typeof doc === 'object' ? (doc as { reasons?: unknown }).reasons : undefined;
  return Array.isArray(reasons) ? (reasons as QuotaReasonKey[]) : [];
}

/** The learner's closed weeks, newest first, each by its newest revision; at most `limit` weeks. */
export function academicHistory(db: DB, userId: string, limit = 12): ClosedWeek[] {
  // The user is bound twice because week and revision alone do not identify a learner: without the
  // outer condition, another learner's closure with the same pair would join too.
  const rows = all<ClosureRow & { revisions: number }>(
    db,
    `SELECT w.id, w.week_start, w.revision, w.condition, w.provisional, w.reasons, w.metrics, w.algorithm, w.params,
            w.plan_result, w.revised_by, w.revision_note, w.created_at, n.revisions
       FROM weekly_closures w
       JOIN (SELECT week_start, max(revision) AS top, count(*) AS revisions
               FROM weekly_closures WHERE user_id = ? GROUP BY week_start) n
         ON n.week_start = w.week_start AND n.top = w.revision
      WHERE w.user_id = ?
      ORDER BY w.week_start DESC LIMIT ?`,
    userId,
    userId,
    limit,
  );
  return rows.map((row) => {
    const that = one<{ target: number }>(db, 'SELECT target FROM quotas WHERE user_id = ? AND week_start = ?', userId, row.week_start);
    // The quota a closure gave is the one starting seven days later: 2026-01-19 looks up
    // 2026-01-26.
    const next = one<{ target: number; decision: QuotaDecision; basis: string }>(
      db,
      'SELECT target, decision, basis FROM quotas WHERE user_id = ? AND week_start = ?',
      userId,
      addDays(row.week_start, 7),
    );
    return {
      ...closureOut(row)!,
      targetThatWeek: that?.target ?? null,
      nextQuota: next ? { target: next.target, decision: next.decision, reasons: quotaReasons(next.basis) } : null,
      revisions: row.revisions,
    };
  });
}
