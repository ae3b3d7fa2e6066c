import { all, one, type DB } from '../../db/index.ts';
import { computeStates, type StepState } from '../learning/index.ts';
import type { Lang } from '../../languages.ts';

/** The learner's interface language for plan texts: `en` or `he` as the profile says, else Spanish. */
export function userLang(db: DB, userId: string): Lang {
  const lang = one<{ ui_lang: string }>(db, 'SELECT ui_lang FROM profiles WHERE user_id = ?', userId)?.ui_lang;
  return lang === 'en' || lang === 'he' ? lang : 'es';
}

export interface PlanCourse {
  id: string;
  title: string;
}

/** A step state with the course it belongs to. */
export interface PlanStep extends StepState {
  course: PlanCourse;
}

/** The courses where the learner is enrolled as a student, in the order of enrolment. */
export function studentCourses(db: DB, userId: string): PlanCourse[] {
  return all<PlanCourse>(
    db,
    `SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id
      WHERE e.user_id = ? AND e.role = 'student' ORDER BY e.created_at, e.rowid`,
    userId,
  );
}

/** Every step of those courses for the learner, course after course, each in step order. */
export function courseSteps(db: DB, userId: string, courses: readonly PlanCourse[]): PlanStep[] {
  return courses.flatMap((course) => computeStates(db, userId, course.id).map((s) => ({ ...s, course })));
}

export interface PlanRule {
  points: number;
  competency: string;
}

/** The points table by activity. */
export function pointsRules(db: DB): Map<string, PlanRule> {
  const rows = all<PlanRule & { activity: string }>(db, 'SELECT activity, points, competency FROM points_table');
  return new Map(rows.map((r) => [r.activity, { points: r.points, competency: r.competency }]));
}

export interface WeakConcept {
  id: string;
  term: string;
  sectionId: string | null;
  courseTitle: string | null;
}

/** The learner's newest concepts still unclear (pending or saved, mastery below 0.4). */
export function weakConcepts(db: DB, userId: string, limit: number): WeakConcept[] {
  return all<WeakConcept>(
    db,
    `SELECT k.id, k.term, k.section_id AS sectionId, c.title AS courseTitle
       FROM concepts k LEFT JOIN courses c ON c.id = k.course_id
      WHERE k.owner_id = ? AND k.status IN ('pending', 'saved') AND k.mastery < 0.4
      ORDER BY k.created_at DESC, k.rowid DESC LIMIT ?`,
    userId,
    limit,
  );
}

export interface ConceptRef {
  id: string;
  term: string;
}

/**
 * Two of the learner's concepts from two different courses: the best mastered concept of any
 * course, and the best mastered one of another course. Null when the concepts span fewer than two.
 */
export function connectPair(db: DB, userId: string): [ConceptRef, ConceptRef] | null {
  const concepts = all<ConceptRef & { courseId: string }>(
    db,
    `SELECT id, term, course_id AS courseId FROM concepts
      WHERE owner_id = ? AND course_id IS NOT NULL ORDER BY mastery DESC, created_at, rowid`,
    userId,
  );
  const first = concepts[0];
  const second = first && concepts.find((k) => k.courseId !== first.courseId);
  return first && second
    ? [
        { id: first.id, term: first.term },
        { id: second.id, term: second.term },
      ]
    : null;
}
