/*
 * Builds two lists for one user. Recently read sections come straight from one SQL query, while
 * unfinished steps are assembled course by course, since a step's status is computed by
 * computeStates rather than selected here. Each list has a fixed upper size, and a user with no
 * rows gets an empty one.
 */
import { all, type DB } from '../../db/index.ts';
import { computeStates, type LockReason, type StepStatus } from './states.ts';
import type { StepKind } from './stepKinds.ts';
import { creditablePoints, pointsRules } from './stepPoints.ts';

const RECENT = 6;
const ACTIVITIES = 80;

export interface RecentSection {
  sectionId: string;
  heading: string;
  documentTitle: string;
  maxPosition: number;
  updatedAt: string;
}

export interface OpenActivity {
  stepId: string;
  courseId: string;
  courseTitle: string;
  seq: number;
  kind: StepKind;
  title: string;
  status: StepStatus;
  /**
   * Null when the computed state carries no lock reason.
   */
  lockReason: LockReason | null;
  gradient: number;
  points: number;
}

/** The sections the user read last, newest first. */
export function recentSections(db: DB, userId: string): RecentSection[] {
  return all<RecentSection>(
    db,
    `SELECT rp.section_id AS sectionId, s.heading, d.title AS documentTitle, rp.max_position AS maxPosition, rp.updated_at AS updatedAt
       FROM reading_progress rp JOIN doc_sections s ON s.id = rp.section_id JOIN documents d ON d.id = s.document_id
      WHERE rp.user_id = ? ORDER BY rp.updated_at DESC, rp.rowid DESC LIMIT ?`,
    userId,
    RECENT,
  );
}

/** The steps not yet completed of every course the user is enrolled in, courses in enrollment order; at most 80. */
export function openActivities(db: DB, userId: string): OpenActivity[] {
  // Read once and reused for every step, so the points of one list all follow the same rules.
  const rules = pointsRules(db);
  const courses = all<{ id: string; title: string }>(
    db,
    'SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ? ORDER BY e.created_at, e.rowid',
    userId,
  );
  const open: OpenActivity[] = [];
  for (const course of courses) {
    // Spares computing the states of further courses once the list is full. A course begun below
    // the limit is still added whole: 78 open steps plus 5 more make 83, which the final slice
    // cuts to 80.
    if (open.length >= ACTIVITIES) break;
    for (const st of computeStates(db, userId, course.id)) {
      // Only completed steps drop out; locked ones stay, together with their reason.
      if (st.status === 'completed') continue;
      open.push({
        stepId: st.id,
        courseId: course.id,
        courseTitle: course.title,
        seq: st.seq,
        kind: st.kind,
        title: st.title,
        status: st.status,
        lockReason: st.lockReason ?? null,
        gradient: st.gradient,
        points: creditablePoints(rules, st.kind, st.gradient),
      });
    }
  }
  return open.slice(0, ACTIVITIES);
}
