import { all, one, run, tx, type DB } from '../../db/index.ts';
import type { Moment } from '../stats/calendar.ts';
import { buildActivities } from './planBuilder.ts';
import { refreshPlanStatus } from './planEvidence.ts';
import { userLang } from './planMaterial.ts';
import { insertActivities, planOf, remainingPoints, type PlanRow } from './plans.ts';
import { refKey } from './planVocabulary.ts';

/**
 * Replaces the pending actions of the learner's active plan of the week by a fresh proposal for
 * the plan's condition and the points still missing; nothing already done is proposed again.
 * Gives the plan as it was read, or null when the week has no active plan.
 */
export function rebuildPending(db: DB, userId: string, weekStart: string, now: Moment = Date.now()): PlanRow | null {
  return tx(db, () => {
    const plan = planOf(db, userId, weekStart);
    if (!plan || plan.status !== 'active') return null;
    refreshPlanStatus(db, plan.id);
    run(db, "DELETE FROM plan_activities WHERE plan_id = ? AND status = 'pending'", plan.id);
    const done = all<{ ref_type: string; ref_id: string | null }>(
      db,
      'SELECT ref_type, ref_id FROM plan_activities WHERE plan_id = ?',
      plan.id,
    );
    const proven = new Set(done.map((a) => refKey(a.ref_type, a.ref_id)));
    const drafts = buildActivities(db, userId, plan.condition, remainingPoints(db, plan), userLang(db, userId)).filter(
      (d) => !proven.has(refKey(d.refType, d.refId)),
    );
    const last = one<{ ord: number | null }>(db, 'SELECT max(ord) AS ord FROM plan_activities WHERE plan_id = ?', plan.id)!.ord;
    insertActivities(db, plan.id, drafts, now, last === null ? 0 : last + 1);
    run(db, "UPDATE weekly_plans SET updated_at = datetime('now') WHERE id = ?", plan.id);
    refreshPlanStatus(db, plan.id);
    return plan;
  });
}
