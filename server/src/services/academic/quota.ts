import { json, one, run, tx, type DB } from '../../db/index.ts';
import {
  QUOTA2_CONFIG,
  computeQuotaByCondition,
  type Quota2Config,
  type QuotaDecision,
  type QuotaReasonKey,
  type VersionedQuotaResult,
  type WeekStats,
} from '../../engines/quota/index.ts';
import type { Condition } from '../../engines/conditions/index.ts';
import { activeClosure, type ClosureRow } from './closures.ts';
import { closePending } from './closing.ts';
import { addDays, weekStartOf, type Moment } from '../stats/calendar.ts';
import { weekStats, withFallbackTarget } from '../stats/weekStats.ts';

/** The JSON document in `quotas.basis`: how the week's quota was set. */
export interface QuotaBasis {
  reasons: QuotaReasonKey[];
  compliance: number | null;
  /** The figures of the week the quota was set from, null when that week had no closure. */
  from: WeekStats | null;
  condition: Condition | null;
  closureId: string | null;
  version: string;
  config: Quota2Config;
  /** Only after a revision: the row as it was before. */
  revisedFrom?: { target: number; decision: QuotaDecision; basis: Partial<QuotaBasis> };
}

/** A `quotas` row with its basis parsed. */
export interface QuotaRecord {
  user_id: string;
  week_start: string;
  target: number;
  capacity_index: number;
  decision: QuotaDecision;
  /** Empty when the stored text is unreadable. */
  basis: Partial<QuotaBasis>;
  created_at: string;
}

type QuotaRow = Omit<QuotaRecord, 'basis'> & { basis: string };

function parseBasis(text: string): Partial<QuotaBasis> {
  const basis = json.parse<unknown>(text, {});
  return basis !== null && typeof basis === 'object' && !Array.isArray(basis) ? (basis as Partial<QuotaBasis>) : {};
}

function quotaRow(db: DB, userId: string, weekStart: string): QuotaRow | undefined {
  return one<QuotaRow>(
    db,
    'SELECT user_id, week_start, target, capacity_index, decision, basis, created_at FROM quotas WHERE user_id = ? AND week_start = ?',
    userId,
    weekStart,
  );
}

function startChallenge(db: DB, userId: string): unknown {
  return one<{ start_challenge: unknown }>(db, 'SELECT start_challenge FROM profiles WHERE user_id = ?', userId)?.start_challenge ?? 2;
}

/** The quota result for the current week from the closure of the week before it (none: the start quota). */
function quotaFrom(db: DB, userId: string, previousWeek: string, closure: ClosureRow | undefined) {
  const last = closure ? withFallbackTarget(db, userId, weekStats(db, userId, previousWeek)) : null;
  const result = computeQuotaByCondition(last, closure?.condition ?? 'start', startChallenge(db, userId));
  const basis: QuotaBasis = {
    reasons: result.reasons,
    compliance: result.compliance,
    from: last,
    condition: closure?.condition ?? null,
    closureId: closure?.id ?? null,
    version: result.version,
    config: QUOTA2_CONFIG,
  };
  return { result, basis };
}

/**
 * The quota of the week of `now`. The first call of a week closes the finished weeks, then sets and
 * stores the quota; every later call of that week returns the stored row untouched.
 */
export function ensureQuota(db: DB, userId: string, now: Moment = Date.now()): QuotaRecord {
  const week = weekStartOf(now);
  const existing = quotaRow(db, userId, week);
  if (existing) return { ...existing, basis: parseBasis(existing.basis) };

  const made = closePending(db, userId, now);
  const previous = addDays(week, -7);
  const closure = made.find((c) => c.week_start === previous) ?? activeClosure(db, userId, previous);
  const { result, basis } = quotaFrom(db, userId, previous, closure);
  run(
    db,
    `INSERT INTO quotas (user_id, week_start, target, capacity_index, decision, basis) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, week_start) DO NOTHING`,
    userId,
    week,
    result.target,
    result.capacityIndex,
    result.decision,
    JSON.stringify(basis),
  );
  const row = quotaRow(db, userId, week)!;
  return { ...row, basis: parseBasis(row.basis) };
}

/**
 * Recomputes the quota of the week of `now` in place from the active closure of the week before,
 * keeping the former values under `revisedFrom`. Null, and nothing written, without either row.
 */
export function requota(db: DB, userId: string, now: Moment = Date.now()): VersionedQuotaResult | null {
  const week = weekStartOf(now);
  const previous = addDays(week, -7);
  return tx(db, () => {
    const current = quotaRow(db, userId, week);
    const closure = activeClosure(db, userId, previous);
    if (!current || !closure) return null;
    const { result, basis } = quotaFrom(db, userId, previous, closure);
    basis.revisedFrom = { target: current.target, decision: current.decision, basis: parseBasis(current.basis) };
    run(
      db,
      'UPDATE quotas SET target = ?, capacity_index = ?, decision = ?, basis = ? WHERE user_id = ? AND week_start = ?',
      result.target,
      result.capacityIndex,
      result.decision,
      JSON.stringify(basis),
      userId,
      week,
    );
    return result;
  });
}
