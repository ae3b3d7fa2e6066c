import { one, run, type DB } from '../../db/index.ts';
import { rulePoints, withinDailyCap, type PointsActivity, type PointsRule } from '../../engines/points/index.ts';
import { newId } from '../security/index.ts';

export interface AwardInput {
  userId: string;
  activity: PointsActivity;
  /** Key of the academic product: a step, unit, course, submission or concept id, "conn:<id>", or "<course id>:<block>". */
  refKey: string;
  courseId?: string | null;
  /** Score of the result, 0 to 1. */
  quality?: number | null;
  /** Gradient level of the work, 1 to 10. */
  difficulty?: number | null;
}

export type AwardRefusal = 'unknown_activity' | 'already_scored' | 'daily_cap';

export interface AwardResult {
  awarded: boolean;
  points: number;
  reason?: AwardRefusal;
}

const refused = (reason: AwardRefusal): AwardResult => ({ awarded: false, points: 0, reason });

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Appends one ledger entry for a result the server has established, scaled and cut to the rest
 * of the day's cap. The only writer of `points_ledger`; run it inside the caller's transaction.
 */
export function awardPoints(db: DB, input: AwardInput): AwardResult {
  const rule = one<Pick<PointsRule, 'points' | 'category' | 'competency' | 'daily_cap'>>(
    db,
    'SELECT points, category, competency, daily_cap FROM points_table WHERE activity = ?',
    input.activity,
  );
  if (!rule) return refused('unknown_activity');

  const scored = one(
    db,
    'SELECT 1 FROM points_ledger WHERE user_id = ? AND activity = ? AND ref_key = ?',
    input.userId,
    input.activity,
    input.refKey,
  );
  if (scored) return refused('already_scored');

  let points = rulePoints(rule, input.quality, input.difficulty);

  if (rule.daily_cap !== null) {
    // Stored times are UTC; both sides become local dates here, so a cap follows the server's local day.
    const today = one<{ spent: number }>(
      db,
      `SELECT coalesce(sum(points), 0) AS spent FROM points_ledger
        WHERE user_id = ? AND activity = ?
          AND date(created_at, 'localtime') = date(?, 'unixepoch', 'localtime')`,
      input.userId,
      input.activity,
      Math.floor(Date.now() / 1000),
    )!;
    points = withinDailyCap(points, rule.daily_cap, today.spent);
    if (points === 0) return refused('daily_cap');
  }

  try {
    run(
      db,
      `INSERT INTO points_ledger (id, user_id, activity, ref_key, points, category, competency, course_id, quality, difficulty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newId(),
      input.userId,
      input.activity,
      input.refKey,
      points,
      rule.category,
      rule.competency,
      input.courseId,
      input.quality,
      input.difficulty,
    );
  } catch (err) {
    if (isUniqueViolation(err)) return refused('already_scored');
    throw err;
  }
  return { awarded: true, points };
}
