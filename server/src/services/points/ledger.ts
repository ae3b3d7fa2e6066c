/*
 * Gives the read views of the points system and the one edit an administrator can make to its
 * rules. Both views query the ledger by user and join courses for their titles, newest entries
 * first where a limit applies. The rows go out as SQLite returns them, so the column aliases in
 * the queries must match the field names of the interfaces. Editing a rule changes later awards
 * only, since ledger entries hold their own points.
 */
import { all, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import { recordAction } from '../security/index.ts';
import { totalPoints, type PointsTotals } from './totals.ts';

export interface PointsRuleRow {
  activity: string;
  points: number;
  category: 'competence' | 'participation';
  competency: string;
  /**
   * Null means the activity has no daily limit.
   */
  dailyCap: number | null;
  description: string;
}

export interface LedgerEntry {
  id: string;
  activity: string;
  points: number;
  category: string;
  competency: string;
  /**
   * Null when the award was made without a score; difficulty likewise.
   */
  quality: number | null;
  difficulty: number | null;
  createdAt: string;
  /**
   * Null when the entry names no course or its course no longer exists; the left join keeps the
   * entry either way.
   */
  courseTitle: string | null;
}

export interface PointsOverview {
  table: PointsRuleRow[];
  ledger: LedgerEntry[];
  totals: PointsTotals;
}

export interface LearningHistory {
  /**
   * The category is dropped because the query selects 'competence' alone.
   */
  competences: Omit<LedgerEntry, 'id' | 'category'>[];
  /**
   * Taken from 'course_completed' ledger entries through an inner join, so a completion whose
   * course row is gone does not appear.
   */
  completedCourses: { id: string; title: string; completedAt: string }[];
  submissions: {
    id: string;
    kind: string;
    status: string;
    /**
     * The teacher's verdict if there is one, else the AI's. The score falls back separately, so
     * the two can come from different sources.
     */
    verdict: string | null;
    score: number | null;
    createdAt: string;
    stepTitle: string;
  }[];
  note: 'verifiable_ledger';
}

/** The points table, the user's newest 100 ledger entries and the totals. */
export function pointsOverview(db: DB, userId: string): PointsOverview {
  // The totals cover the whole ledger, so they can exceed the sum of the 100 entries listed.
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
      userId,
    ),
    totals: totalPoints(db, userId),
  };
}

/** Sets the points of one activity of the table (checked by the caller); 404 `not_found` for an unknown activity. */
export function setActivityPoints(db: DB, ip: string, adminId: string, activity: string, points: number): void {
  // SQLite counts matched rows, so setting the value a rule already has still gives 1 change; 0
  // means that no such activity exists.
  if (run(db, 'UPDATE points_table SET points = ? WHERE activity = ?', points, activity).changes === 0) {
    throw appError(404, 'not_found');
  }
  // Reached only after a successful update, so an unknown activity leaves no record.
  recordAction(db, ip, adminId, 'points.table.update', activity, { points });
}

/** The verifiable record of the user's learning: competence entries, completed courses and submissions. */
export function learningHistory(db: DB, userId: string): LearningHistory {
  return {
    competences: all(
      db,
      `SELECT l.activity, l.competency, l.points, l.quality, l.difficulty, l.created_at AS createdAt, c.title AS courseTitle
         FROM points_ledger l LEFT JOIN courses c ON c.id = l.course_id
        WHERE l.user_id = ? AND l.category = 'competence'
        ORDER BY l.created_at DESC, l.rowid DESC LIMIT 200`,
      userId,
    ),
    completedCourses: all(
      db,
      `SELECT c.id, c.title, l.created_at AS completedAt
         FROM points_ledger l JOIN courses c ON c.id = l.course_id
        WHERE l.user_id = ? AND l.activity = 'course_completed'`,
      userId,
    ),
    submissions: all(
      db,
      `SELECT s.id, s.kind, s.status, coalesce(s.teacher_verdict, s.ai_verdict) AS verdict,
              coalesce(s.teacher_score, s.ai_score) AS score, s.created_at AS createdAt, st.title AS stepTitle
         FROM submissions s JOIN steps st ON st.id = s.step_id
        WHERE s.user_id = ? ORDER BY s.created_at DESC, s.rowid DESC LIMIT 100`,
      userId,
    ),
    note: 'verifiable_ledger',
  };
}
