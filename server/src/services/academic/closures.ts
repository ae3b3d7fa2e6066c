import { json, one, run, type DB } from '../../db/index.ts';
import type { Classification, Condition, Reason, WeekInput } from '../../engines/conditions/index.ts';
import { newId } from '../security/ids.ts';
import { refreshPlanStatus } from './planEvidence.ts';

/** A `weekly_closures` row as the service reads it: everything but the user and the stored inputs. */
export interface ClosureRow {
  id: string;
  week_start: string;
  revision: number;
  condition: Condition;
  provisional: number;
  reasons: string;
  metrics: string;
  algorithm: string;
  params: string;
  plan_result: string | null;
  revised_by: string | null;
  revision_note: string | null;
  created_at: string;
}

/** A week's plan at its closing: its actions and how many were done. */
export interface PlanResult {
  planId: string;
  total: number;
  done: number;
}

/** A closure as it is sent out. */
export interface ClosureRecord {
  id: string;
  weekStart: string;
  revision: number;
  condition: Condition;
  provisional: boolean;
  reasons: Reason[];
  metrics: Record<string, unknown>;
  algorithm: string;
  params: Record<string, unknown>;
  planResult: PlanResult | null;
  revisedBy: string | null;
  revisionNote: string | null;
  createdAt: string;
}

const CLOSURE_COLUMNS =
  'id, week_start, revision, condition, provisional, reasons, metrics, algorithm, params, plan_result, revised_by, revision_note, created_at';

/** The week's newest revision, or undefined when the week was never closed. */
export function activeClosure(db: DB, userId: string, weekStart: string): ClosureRow | undefined {
  return one<ClosureRow>(
    db,
    `SELECT ${CLOSURE_COLUMNS} FROM weekly_closures WHERE user_id = ? AND week_start = ? ORDER BY revision DESC LIMIT 1`,
    userId,
    weekStart,
  );
}

function parsedObject(text: unknown): Record<string, unknown> {
  const value = json.parse<unknown>(text, {});
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The record sent out for a closure; null for none. Unreadable stored documents read as empty. */
export function closureOut(row: ClosureRow | undefined | null): ClosureRecord | null {
  if (!row) return null;
  const reasons = json.parse<unknown>(row.reasons, []);
  const plan = json.parse<unknown>(row.plan_result, null);
  return {
    id: row.id,
    weekStart: row.week_start,
    revision: row.revision,
    condition: row.condition,
    provisional: row.provisional === 1,
    reasons: Array.isArray(reasons) ? (reasons as Reason[]) : [],
    metrics: parsedObject(row.metrics),
    algorithm: row.algorithm,
    params: parsedObject(row.params),
    planResult: plan !== null && typeof plan === 'object' && !Array.isArray(plan) ? (plan as PlanResult) : null,
    revisedBy: row.revised_by,
    revisionNote: row.revision_note,
    createdAt: row.created_at,
  };
}

/** The week's plan result after a last look at its evidence; null when the week had no plan. */
function planResult(db: DB, userId: string, weekStart: string): PlanResult | null {
  const plan = one<{ id: string }>(db, 'SELECT id FROM weekly_plans WHERE user_id = ? AND week_start = ?', userId, weekStart);
  if (!plan) return null;
  refreshPlanStatus(db, plan.id);
  const counts = one<{ total: number; done: number }>(
    db,
    "SELECT count(*) AS total, coalesce(sum(status = 'done'), 0) AS done FROM plan_activities WHERE plan_id = ?",
    plan.id,
  )!;
  return { planId: plan.id, total: counts.total, done: counts.done };
}

export interface ClosureWrite {
  revision: number;
  classification: Classification;
  inputs: WeekInput[];
  revisedBy?: string | null;
  note?: string | null;
}

/** Writes one closure row and closes the week's plan. Run it inside the caller's transaction. */
export function insertClosure(db: DB, userId: string, weekStart: string, write: ClosureWrite): void {
  const result = planResult(db, userId, weekStart);
  const c = write.classification;
  run(
    db,
    `INSERT INTO weekly_closures
       (id, user_id, week_start, revision, condition, provisional, reasons, metrics, inputs, algorithm, params, plan_result, revised_by, revision_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, week_start, revision) DO NOTHING`,
    newId(),
    userId,
    weekStart,
    write.revision,
    c.condition,
    c.provisional,
    JSON.stringify(c.reasons),
    JSON.stringify(c.metrics),
    JSON.stringify(write.inputs),
    c.version,
    JSON.stringify(c.params),
    result ? JSON.stringify(result) : null,
    write.revisedBy,
    write.note,
  );
  if (result) {
    run(db, "UPDATE weekly_plans SET status = 'closed', updated_at = datetime('now') WHERE id = ?", result.planId);
  }
}
