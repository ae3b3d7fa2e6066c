/*
 * Builds one user's picture of a course by combining several queries in memory. The access check
 * runs first and throws when the user may not see the course, so the reads after it take the
 * course for granted. Step states computed for this user are joined by step id with the steps'
 * stored texts, then sorted into their units. Mastery, earned points and source documents complete
 * the answer.
 */
import { all, one, type DB } from '../../db/index.ts';
import type { CourseRow } from '../../db/rows.ts';
import type { CourseSource } from '../../answers.ts';
import { courseAccess, type CourseRole } from '../access/index.ts';
import type { AuthUser } from '../accounts/index.ts';
import { computeStates, courseMastery, creditablePoints, pointsRules, type CourseMastery, type StepState } from '../learning/index.ts';

interface StepExtra {
  id: string;
  instruction: string;
  objective: string;
  evidence_expected: string;
  action: string;
  origin: string;
  section_id: string | null;
}

export type CourseViewStep = StepState & {
  instruction: string;
  objective: string;
  evidence: string;
  action: string;
  origin: string;
  sectionId: string | null;
  /**
   * What this step can credit under the current rules, given its kind and gradient; the course's
   * own `points` is what the user has already earned.
   */
  points: number;
};

export interface CourseView {
  course: CourseRow;
  role: CourseRole;
  mastery: CourseMastery;
  units: { id: string; ord: number; title: string; steps: CourseViewStep[] }[];
  points: number;
  sources: CourseSource[];
}

/** A course the user may see (else 404 `not_found`): its units with the user's step states, mastery, points and sources. */
export function courseView(db: DB, user: Pick<AuthUser, 'id' | 'role' | 'institution_id'>, courseId: string): CourseView {
  const { role } = courseAccess(db, user, courseId);
  const course = one<CourseRow>(db, 'SELECT * FROM courses WHERE id = ?', courseId)!;
  const rules = pointsRules(db);
  // Keyed by step id so that each state finds its texts by lookup instead of by a query per step.
  const extras = new Map(
    all<StepExtra>(
      db,
      'SELECT id, instruction, objective, evidence_expected, action, origin, section_id FROM steps WHERE course_id = ?',
      courseId,
    ).map((e) => [e.id, e]),
  );
  const entries = computeStates(db, user.id, courseId).map((state): CourseViewStep => {
    // Relies on `computeStates` returning only steps of this course; a state without a row here
    // would throw on the first field read.
    const e = extras.get(state.id)!;
    return {
      ...state,
      instruction: e.instruction,
      objective: e.objective,
      evidence: e.evidence_expected,
      action: e.action,
      origin: e.origin,
      sectionId: e.section_id,
      points: creditablePoints(rules, state.kind, state.gradient),
    };
  });
  // `rowid` settles equal `ord` values. The filter keeps the order in which the states came, and a
  // unit without steps gets an empty list.
  const units = all<{ id: string; ord: number; title: string }>(
    db,
    'SELECT id, ord, title FROM units WHERE course_id = ? ORDER BY ord, rowid',
    courseId,
  ).map((u) => ({ ...u, steps: entries.filter((st) => st.unitId === u.id) }));
  // A sum over no ledger rows is NULL, which `coalesce` turns into 0; an aggregate without GROUP
  // BY gives one row even then, hence the `!`.
  const points = one<{ n: number }>(
    db,
    'SELECT coalesce(sum(points), 0) AS n FROM points_ledger WHERE user_id = ? AND course_id = ?',
    user.id,
    courseId,
  )!.n;
  const sources = all<CourseSource>(
    db,
    `SELECT d.id, d.title, d.kind, d.is_demo AS isDemo, d.license FROM course_sources cs JOIN documents d ON d.id = cs.document_id
      WHERE cs.course_id = ? ORDER BY cs.rowid`,
    courseId,
  );
  return { course, role, mastery: courseMastery(db, user.id, courseId), units, points, sources };
}
