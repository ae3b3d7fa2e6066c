import { one, type DB } from '../../db/index.ts';

export interface PointsTotals {
  total: number;
  competence: number;
  /** total − competence */
  participation: number;
}

/** Sums of a user's ledger points, of one course only when `courseId` is given. */
export function totalPoints(db: DB, userId: string, courseId?: string | null): PointsTotals {
  const r = one<{ total: number; competence: number }>(
    db,
    `SELECT coalesce(sum(points), 0) AS total,
            coalesce(sum(CASE WHEN category = 'competence' THEN points END), 0) AS competence
       FROM points_ledger
      WHERE user_id = ? AND (? IS NULL OR course_id = ?)`,
    userId,
    courseId ?? null,
    courseId ?? null,
  )!;
  return { total: r.total, competence: r.competence, participation: r.total - r.competence };
}
