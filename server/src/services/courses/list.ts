import { all, type DB } from '../../db/index.ts';
import type { CourseRow } from '../../db/rows.ts';

/** Steps, and steps the learner completed, of every course the learner is enrolled in. */
export const STEP_COUNTS = `SELECT s.course_id, count(*) AS steps, count(p.step_id) AS completed
  FROM enrollments e JOIN steps s ON s.course_id = e.course_id
  LEFT JOIN step_progress p ON p.user_id = ? AND p.step_id = s.id AND p.status = 'completed'
 WHERE e.user_id = ? GROUP BY s.course_id`;

export interface MyCourse {
  course: CourseRow;
  /** `owner` for the course's owner, else the enrollment's role. */
  role: string;
  steps: number;
  completed: number;
}

/** The courses the user is enrolled in, in any role, newest course first, with their step counts. */
export function myCourses(db: DB, userId: string): MyCourse[] {
  const rows = all<CourseRow & { enrolled_as: string }>(
    db,
    `SELECT c.*, e.role AS enrolled_as FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
    userId,
  );
  // A step's state is `completed` exactly when its stored progress is, so the counts need no
  // step states: one grouped query for all the user's courses.
  const counts = new Map(
    all<{ course_id: string; steps: number; completed: number }>(db, STEP_COUNTS, userId, userId).map((c) => [c.course_id, c]),
  );
  return rows.map(({ enrolled_as, ...course }) => {
    const c = counts.get(course.id);
    return { course, role: course.owner_id === userId ? 'owner' : enrolled_as, steps: c?.steps ?? 0, completed: c?.completed ?? 0 };
  });
}
