import { all, run, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { reviewSubmission } from '../services/learning/index.ts';
import type { Verdict } from '../engines/grading/index.ts';
import { appError } from '../errors/index.ts';
import { bodyOf, me, str } from './request.ts';
import { canSupervise, courseAccess } from '../services/access/index.ts';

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

const REVIEW_VERDICTS: readonly Exclude<Verdict, 'pending'>[] = ['demonstrated', 'partial', 'misconception', 'insufficient', 'not_evaluable'];

/** The teacher's side of open submissions: the queue, the review, the student's appeal and a course's students. */
export function teacherRoutes(db: DB) {
  return {
    queue(ctx: Ctx): ReviewQueueItem[] {
      const user = me(ctx);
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
          WHERE s.status IN ('submitted', 'evaluated') AND s.user_id <> ?
            AND (c.owner_id = ?
                 OR EXISTS (SELECT 1 FROM enrollments e WHERE e.course_id = c.id AND e.user_id = ? AND e.role = 'supervisor'))
          ORDER BY s.status = 'evaluated', s.created_at DESC, s.rowid DESC
          LIMIT 100`,
        user.id,
        user.id,
        user.id,
      );
    },

    async review(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const verdict = REVIEW_VERDICTS.find((v) => v === b.verdict);
      if (!verdict) throw appError(400, 'invalid_verdict');
      const score = Number(b.score);
      return reviewSubmission(db, user, ctx.params.id!, verdict, Number.isFinite(score) ? score : 0, str(b.feedback, 3000));
    },

    async appeal(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const changed = run(db, 'UPDATE submissions SET appeal = ? WHERE id = ? AND user_id = ?', str(b.reason, 1500), ctx.params.id!, user.id).changes;
      if (changed === 0) throw appError(404, 'not_found');
      return { ok: true };
    },

    courseStudents(ctx: Ctx): CourseStudent[] {
      const user = me(ctx);
      const courseId = ctx.params.id!;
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
    },
  };
}
