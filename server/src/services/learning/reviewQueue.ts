import { all, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { canSupervise, courseAccess, teachesCourse } from '../access/index.ts';

export interface ReviewQueueItem {
  id: string;
  kind: 'essay' | 'demo' | 'project';
  content: string;
  wordCount: number;
  status: 'submitted' | 'evaluated';
  aiVerdict: string | null;
  aiScore: number | null;
  aiFeedback: string | null;
  createdAt: string;
  student: string;
  stepTitle: string;
  courseTitle: string;
  courseId: string;
}

export interface CourseStudent {
  id: string;
  name: string;
  email: string;
  completed: number;
  total: number;
  points: number;
}

/** The open submissions of others in the courses the user teaches, unreviewed first, newest first; at most 100. */
export function reviewQueue(db: DB, userId: string): ReviewQueueItem[] {
  // Only courses the caller teaches: an administrator's role widens nothing here.
  return all<ReviewQueueItem>(
    db,
    `SELECT s.id, s.kind, s.content, s.word_count AS wordCount, s.status, s.ai_verdict AS aiVerdict,
            s.ai_score AS aiScore, s.ai_feedback AS aiFeedback, s.created_at AS createdAt,
            u.display_name AS student, st.title AS stepTitle, c.title AS courseTitle, c.id AS courseId
       FROM submissions s
       JOIN steps st ON st.id = s.step_id
       JOIN courses c ON c.id = st.course_id
       JOIN users u ON u.id = s.user_id
      WHERE s.status IN ('submitted', 'evaluated') AND s.user_id <> ? AND ${teachesCourse('c')}
      ORDER BY s.status = 'evaluated', s.created_at DESC, s.rowid DESC
      LIMIT 100`,
    userId,
    userId,
    userId,
  );
}

/** Stores the learner's appeal of their own submission; 404 `not_found` for any other. */
export function appealSubmission(db: DB, userId: string, submissionId: string, reason: string): void {
  const changed = run(db, 'UPDATE submissions SET appeal = ? WHERE id = ? AND user_id = ?', reason, submissionId, userId).changes;
  if (changed === 0) throw appError(404, 'not_found');
}

/** The students of a course the user may supervise, with their completed steps and points there; else 403 `forbidden`. */
export function courseStudents(db: DB, user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>, courseId: string): CourseStudent[] {
  if (!canSupervise(courseAccess(db, user, courseId).role)) throw appError(403, 'forbidden');
  return all<CourseStudent>(
    db,
    `SELECT u.id, u.display_name AS name, u.email,
            (SELECT count(*) FROM step_progress p JOIN steps st ON st.id = p.step_id
              WHERE p.user_id = u.id AND st.course_id = e.course_id AND p.status = 'completed') AS completed,
            (SELECT count(*) FROM steps WHERE course_id = e.course_id) AS total,
            (SELECT coalesce(sum(l.points), 0) FROM points_ledger l WHERE l.user_id = u.id AND l.course_id = e.course_id) AS points
       FROM enrollments e JOIN users u ON u.id = e.user_id
      WHERE e.course_id = ? AND e.role = 'student'
      ORDER BY e.created_at, u.display_name, u.id`,
    courseId,
  );
}
