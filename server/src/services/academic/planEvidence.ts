/*
 * Marks plan actions as done when the learner's own data proves them. A refresh loads the plan's
 * owner and week, then takes each pending action to the lookup for its reference type, and a row
 * found there supplies the completion time. Steps, concepts and enrolments count whatever their
 * date, while connections and works must fall within the plan's week.
 */
import { all, one, run, tx, type DB } from '../../db/index.ts';
import { addDays } from '../stats/calendar.ts';
import { localDateIn, localRangeParams } from '../stats/localDates.ts';

interface PlanRef {
  user_id: string;
  week_start: string;
}

interface PendingAction {
  id: string;
  ref_type: string;
  ref_id: string | null;
}

/**
 * Undefined means no proof. A row whose `at` is null is still proof and marks the action done
 * without a time.
 */
type Evidence = { at: string | null } | undefined;

// What proves an action of each reference type: the time of the evidence, or nothing.
const EVIDENCE: Readonly<Record<string, (db: DB, plan: PlanRef, refId: string | null) => Evidence>> = {
  step: (db, plan, refId) =>
    one<{ at: string | null }>(
      db,
      "SELECT completed_at AS at FROM step_progress WHERE user_id = ? AND step_id = ? AND status = 'completed'",
      plan.user_id,
      refId,
    ),
  // The query reads no time of clarification, so the moment of the refresh stands in for it.
  concept: (db, plan, refId) =>
    one<{ at: string }>(
      db,
      `SELECT datetime('now') AS at FROM concepts
        WHERE id = ? AND owner_id = ? AND (status IN ('clarified', 'mastered') OR mastery >= 0.4)`,
      refId,
      plan.user_id,
    ),
  // The range runs from the week's Monday to the next one in local dates, and the earliest match
  // gives the time.
  connection: (db, plan) =>
    one<{ at: string }>(
      db,
      `SELECT updated_at AS at FROM connections
        WHERE user_id = ? AND status IN ('argued', 'verified') AND ${localDateIn('updated_at')}
        ORDER BY updated_at LIMIT 1`,
      plan.user_id,
      ...localRangeParams(plan.week_start, addDays(plan.week_start, 7)),
    ),
  work: (db, plan) =>
    one<{ at: string }>(
      db,
      `SELECT updated_at AS at FROM works
        WHERE user_id = ? AND status = 'finished' AND ${localDateIn('updated_at')}
        ORDER BY updated_at LIMIT 1`,
      plan.user_id,
      ...localRangeParams(plan.week_start, addDays(plan.week_start, 7)),
    ),
  setup: (db, plan) =>
    one<{ at: string }>(
      db,
      "SELECT created_at AS at FROM enrollments WHERE user_id = ? AND role = 'student' ORDER BY created_at LIMIT 1",
      plan.user_id,
    ),
};

/** Marks the plan's pending actions done where their evidence now exists; done actions stay done. */
export function refreshPlanStatus(db: DB, planId: string): void {
  // One transaction, so a failure midway leaves no action marked.
  tx(db, () => {
    const plan = one<PlanRef>(db, 'SELECT user_id, week_start FROM weekly_plans WHERE id = ?', planId);
    if (!plan) return;
    const pending = all<PendingAction>(
      db,
      "SELECT id, ref_type, ref_id FROM plan_activities WHERE plan_id = ? AND status = 'pending' ORDER BY ord",
      planId,
    );
    for (const action of pending) {
      // The own-property check keeps a stored type such as `toString` from reaching an inherited
      // function; unknown types simply stay pending.
      const found = Object.hasOwn(EVIDENCE, action.ref_type) ? EVIDENCE[action.ref_type]!(db, plan, action.ref_id) : undefined;
      if (!found) continue;
      run(db, "UPDATE plan_activities SET status = 'done', evidence = ?, done_at = ? WHERE id = ?", action.ref_type, found.at, action.id);
    }
  });
}
