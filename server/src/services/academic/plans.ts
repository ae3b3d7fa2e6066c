/*
 * Creates and reads weekly plans and stores their actions. On the first call for a week,
 * ensurePlan settles the condition, inserts the plan row, and turns the points still missing into
 * drafts that insertActivities writes with days and order; on later calls it finds the row and
 * skips all that. Both paths end by refreshing the evidence. The plan row must exist before its
 * actions, since insertActivities reads the owner from it.
 */
import { one, run, tx, type DB } from '../../db/index.ts';
import type { Condition } from '../../engines/conditions/index.ts';
import { newId } from '../security/ids.ts';
import { addDays, localDow, type Moment } from '../stats/calendar.ts';
import { weekStats } from '../stats/weekStats.ts';
import { activeClosure } from './closures.ts';
import { buildActivities } from './planBuilder.ts';
import { assignDays } from './planDays.ts';
import { refreshPlanStatus } from './planEvidence.ts';
import { userLang } from './planMaterial.ts';
import { PLAN_ALGORITHM, type Draft } from './planVocabulary.ts';
import { studyDays } from './studyDays.ts';
import { paused } from './weekInputs.ts';

/** A `weekly_plans` row. */
export interface PlanRow {
  id: string;
  user_id: string;
  week_start: string;
  condition: Condition;
  /**
   * Stored as a number: 1 when no closure of the week before was found, otherwise the closure's
   * own flag.
   */
  provisional: number;
  /**
   * Null when the week before had no active closure.
   */
  closure_id: string | null;
  quota_target: number;
  status: 'active' | 'closed';
  algorithm: string;
  created_at: string;
  updated_at: string;
}

/**
 * Lists the fields of PlanRow by name; the two must change together, as the query result is typed
 * but not checked.
 */
const PLAN_COLUMNS = 'id, user_id, week_start, condition, provisional, closure_id, quota_target, status, algorithm, created_at, updated_at';

/** The learner's plan of a week, of any status, or undefined. */
export function planOf(db: DB, userId: string, weekStart: string): PlanRow | undefined {
  return one<PlanRow>(db, `SELECT ${PLAN_COLUMNS} FROM weekly_plans WHERE user_id = ? AND week_start = ?`, userId, weekStart);
}

/** The points still missing for the plan's quota target, from the week's verified points now. */
export function remainingPoints(db: DB, plan: Pick<PlanRow, 'user_id' | 'week_start' | 'quota_target'>): number {
  // With a target of 100, 60 verified points leave 40, and 130 leave 0 and not -30.
  return Math.max(0, plan.quota_target - weekStats(db, plan.user_id, plan.week_start).validPoints);
}

/** Stores proposed actions in the plan, in list order from `firstOrd`, with their days assigned from `now`. */
export function insertActivities(db: DB, planId: string, drafts: readonly Draft[], now: Moment, firstOrd = 0): void {
  const plan = one<{ user_id: string }>(db, 'SELECT user_id FROM weekly_plans WHERE id = ?', planId);
  // An unknown plan or an empty list writes nothing and raises no error.
  if (!plan || drafts.length === 0) return;
  // Days are worked out for the whole list at once and matched to the drafts by index, so `drafts`
  // must not be reordered afterwards.
  const days = assignDays(drafts, localDow(now), studyDays(db, plan.user_id));
  drafts.forEach((d, i) => {
    run(
      db,
      `INSERT INTO plan_activities
         (id, plan_id, ord, day, kind, formula_step, title, what, material, tool, link, expected, verification,
          competency, priority, ref_type, ref_id, points, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
      newId(),
      planId,
      firstOrd + i,
      days[i],
      d.kind,
      d.formulaStep,
      d.title,
      d.what,
      d.material,
      d.tool,
      d.link,
      d.expected,
      d.verification,
      d.competency,
      d.priority,
      d.refType,
      d.refId,
      d.points,
    );
  });
}

/**
 * The learner's plan for the quota's week, made once with its actions from the condition of the
 * week before (or the week's own pause); every call refreshes the plan's evidence.
 */
export function ensurePlan(db: DB, userId: string, quota: { week_start: string; target: number }, now: Moment = Date.now()): PlanRow {
  // The plan row and its actions are stored together or not at all; a plan left without actions
  // would be found by the next call and stay empty.
  return tx(db, () => {
    const week = quota.week_start;
    let plan = planOf(db, userId, week);
    if (!plan) {
      // The week before starts seven days earlier: for 2026-02-02 that is 2026-01-26.
      const closure = activeClosure(db, userId, addDays(week, -7));
      // A pause of this week outranks the closure's condition, and 'start' applies when there is
      // neither.
      const condition: Condition = paused(db, userId, week) ? 'justified_pause' : (closure?.condition ?? 'start');
      const id = newId();
      // If a plan for this learner and week is already there, the conflict clause keeps it and
      // inserts nothing.
      run(
        db,
        `INSERT INTO weekly_plans (id, user_id, week_start, condition, provisional, closure_id, quota_target, algorithm)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, week_start) DO NOTHING`,
        id,
        userId,
        week,
        condition,
        closure ? closure.provisional : 1,
        closure?.id ?? null,
        quota.target,
        PLAN_ALGORITHM,
      );
      // Read back because the row also holds values the insert doesn't give, such as status and
      // timestamps, and because after a conflict it is the other plan.
      plan = planOf(db, userId, week)!;
      // The ids match only if this call's insert took effect, so actions are never added to a plan
      // made elsewhere.
      if (plan.id === id) {
        const drafts = buildActivities(db, userId, condition, remainingPoints(db, plan), userLang(db, userId));
        insertActivities(db, id, drafts, now);
      }
    }
    // Runs for new plans too, so work already done this week can count at once. `plan` was read
    // before this step and isn't read again.
    refreshPlanStatus(db, plan.id);
    return plan;
  });
}
