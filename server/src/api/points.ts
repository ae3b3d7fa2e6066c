import { all, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { totalPoints, type PointsTotals } from '../services/points/index.ts';
import { roundHalfUp } from '../engines/round.ts';
import { record } from './auditActions.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, requireRole } from './request.ts';

export interface PointsRuleRow {
  activity: string;
  points: number;
  category: 'competence' | 'participation';
  competency: string;
  dailyCap: number | null;
  description: string;
}

export interface LedgerEntry {
  id: string;
  activity: string;
  points: number;
  category: string;
  competency: string;
  quality: number | null;
  difficulty: number | null;
  createdAt: string;
  courseTitle: string | null;
}

export interface PointsOverview {
  table: PointsRuleRow[];
  ledger: LedgerEntry[];
  totals: PointsTotals;
}

export interface LearningHistory {
  competences: Omit<LedgerEntry, 'id' | 'category'>[];
  completedCourses: { id: string; title: string; completedAt: string }[];
  submissions: {
    id: string;
    kind: string;
    status: string;
    verdict: string | null;
    score: number | null;
    createdAt: string;
    stepTitle: string;
  }[];
  note: 'verifiable_ledger';
}

const MAX_POINTS = 5000;

/** A JSON number, or a text that holds one; anything else is not a number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The points table, the caller's ledger and totals, the administrator's edit and the learning history. */
export function pointsRoutes(db: DB) {
  return {
    overview(ctx: Ctx): PointsOverview {
      const user = me(ctx);
      return {
        table: all<PointsRuleRow>(
          db,
          `SELECT activity, points, category, competency, daily_cap AS dailyCap, description
             FROM points_table ORDER BY category, points DESC, rowid`,
        ),
        ledger: all<LedgerEntry>(
          db,
          `SELECT l.id, l.activity, l.points, l.category, l.competency, l.quality, l.difficulty,
                  l.created_at AS createdAt, c.title AS courseTitle
             FROM points_ledger l LEFT JOIN courses c ON c.id = l.course_id
            WHERE l.user_id = ? ORDER BY l.created_at DESC, l.rowid DESC LIMIT 100`,
          user.id,
        ),
        totals: totalPoints(db, user.id),
      };
    },

    async setPoints(ctx: Ctx) {
      const user = requireRole(ctx, 'platform_admin');
      const b = await bodyOf(ctx);
      const points = roundHalfUp(numberOf(b.points));
      if (!Number.isFinite(points) || points < 0 || points > MAX_POINTS) throw appError(400, 'invalid_points');
      const activity = ctx.params.activity!;
      if (run(db, 'UPDATE points_table SET points = ? WHERE activity = ?', points, activity).changes === 0) {
        throw appError(404, 'not_found');
      }
      record(db, ctx, user.id, 'points.table.update', activity, { points });
      return { ok: true };
    },

    history(ctx: Ctx): LearningHistory {
      const user = me(ctx);
      return {
        competences: all(
          db,
          `SELECT l.activity, l.competency, l.points, l.quality, l.difficulty, l.created_at AS createdAt, c.title AS courseTitle
             FROM points_ledger l LEFT JOIN courses c ON c.id = l.course_id
            WHERE l.user_id = ? AND l.category = 'competence'
            ORDER BY l.created_at DESC, l.rowid DESC LIMIT 200`,
          user.id,
        ),
        completedCourses: all(
          db,
          `SELECT c.id, c.title, l.created_at AS completedAt
             FROM points_ledger l JOIN courses c ON c.id = l.course_id
            WHERE l.user_id = ? AND l.activity = 'course_completed'`,
          user.id,
        ),
        submissions: all(
          db,
          `SELECT s.id, s.kind, s.status, coalesce(s.teacher_verdict, s.ai_verdict) AS verdict,
                  coalesce(s.teacher_score, s.ai_score) AS score, s.created_at AS createdAt, st.title AS stepTitle
             FROM submissions s JOIN steps st ON st.id = s.step_id
            WHERE s.user_id = ? ORDER BY s.created_at DESC, s.rowid DESC LIMIT 100`,
          user.id,
        ),
        note: 'verifiable_ledger',
      };
    },
  };
}
