import { all, one, type DB } from '../../db/index.ts';
import type { Competency, PointsActivity } from '../../engines/points/index.ts';
import { arguedConnectionIds } from '../graph/index.ts';
import type { StepKind } from './stepKinds.ts';

/** The competence that each step kind asks of its course before the course counts as completed; reading asks none. */
export const REQUIRED_ACTIVITY: Readonly<Partial<Record<StepKind, { activity: PointsActivity; competency: Competency }>>> = Object.freeze({
  glossary: { activity: 'quiz_passed', competency: 'comprehension' },
  quiz: { activity: 'quiz_passed', competency: 'comprehension' },
  retention: { activity: 'retention_passed', competency: 'retention' },
  exam: { activity: 'exam_passed', competency: 'integration' },
  essay: { activity: 'essay_passed', competency: 'production' },
  demo: { activity: 'demo_completed', competency: 'application' },
  project: { activity: 'project_completed', competency: 'application' },
  connection: { activity: 'connection_argued', competency: 'reasoning' },
});

export interface MasteryItem {
  activity: PointsActivity;
  competency: Competency;
  /** The course's step kinds that need this activity. */
  kinds: StepKind[];
  met: boolean;
}

export interface CourseMastery {
  required: MasteryItem[];
  /** The activities not met, in the order of `required`. */
  missing: PointsActivity[];
  met: boolean;
}

function hasCompetence(db: DB, userId: string, activity: PointsActivity, where: 'course_id' | 'ref_key', value: string): boolean {
  return (
    one(
      db,
      `SELECT 1 FROM points_ledger WHERE user_id = ? AND activity = ? AND category = 'competence' AND ${where} = ? LIMIT 1`,
      userId,
      activity,
      value,
    ) !== undefined
  );
}

/**
 * The competence requirements of a course for one learner, in the order in which the course first
 * asks for each. Only competence entries of the ledger meet them, never participation ones.
 */
export function courseMastery(db: DB, userId: string, courseId: string): CourseMastery {
  const kinds = all<{ kind: StepKind }>(
    db,
    'SELECT kind FROM steps WHERE course_id = ? GROUP BY kind ORDER BY min(seq), kind',
    courseId,
  ).map((k) => k.kind);
  const items = new Map<PointsActivity, MasteryItem>();
  for (const kind of kinds) {
    const need = REQUIRED_ACTIVITY[kind];
    if (!need) continue;
    const item = items.get(need.activity) ?? { activity: need.activity, competency: need.competency, kinds: [], met: false };
    item.kinds.push(kind);
    items.set(need.activity, item);
  }
  for (const item of items.values()) {
    item.met =
      item.activity === 'connection_argued'
        ? arguedConnectionIds(db, userId, courseId).some((id) => hasCompetence(db, userId, 'connection_argued', 'ref_key', `conn:${id}`))
        : hasCompetence(db, userId, item.activity, 'course_id', courseId);
  }
  const required = [...items.values()];
  const missing = required.filter((i) => !i.met).map((i) => i.activity);
  return { required, missing, met: missing.length === 0 };
}
