import { run, tx, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { addDays, type Moment } from '../stats/calendar.ts';
import { ensureQuota, requota } from './quota.ts';
import { reviseClosure } from './closing.ts';
import { activeClosure, type ClosureRow } from './closures.ts';
import { rebuildPending } from './planRebuild.ts';

/**
 * A supervisor's correction of a student's closed week with everything that follows it, all in one
 * transaction: the new revision, the student's current quota, and, when the corrected week is the
 * one just before the current week, the quota recomputed in place and the current plan moved to the
 * new condition with its pending actions rebuilt. A failure anywhere leaves none of it.
 * 404 `not_found` when the week was never closed. Gives the new active closure.
 */
export function reviseWeek(db: DB, studentId: string, weekStart: string, by: string, note: string, now: Moment = Date.now()): ClosureRow {
  return tx(db, () => {
    if (!activeClosure(db, studentId, weekStart)) throw appError(404, 'not_found');
    const closure = reviseClosure(db, studentId, weekStart, by, note);
    const current = ensureQuota(db, studentId, now).week_start;
    if (addDays(weekStart, 7) === current) {
      requota(db, studentId, now);
      run(
        db,
        `UPDATE weekly_plans
            SET condition = ?, provisional = ?, closure_id = ?,
                quota_target = (SELECT target FROM quotas WHERE user_id = ? AND week_start = ?), updated_at = datetime('now')
          WHERE user_id = ? AND week_start = ?`,
        closure.condition,
        closure.provisional,
        closure.id,
        studentId,
        current,
        studentId,
        current,
      );
      rebuildPending(db, studentId, current, now);
    }
    return closure;
  });
}
