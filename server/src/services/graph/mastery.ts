import { all, run, type DB } from '../../db/index.ts';

/** What completing a step of each kind adds to the mastery of its concepts, before the quality factor. */
export const MASTERY_INCREMENT: Readonly<Record<string, number>> = Object.freeze({
  read: 0.3,
  glossary: 0.35,
  quiz: 0.3,
  essay: 0.35,
  demo: 0.4,
  retention: 0.2,
  exam: 0.35,
  connection: 0.1,
  project: 0.4,
});
const OTHER_KIND_INCREMENT = 0.2;

export const MASTERED_AT = 0.8;
export const CLARIFIED_AT = 0.3;

/** The step as mastery reads it: a step row or anything with these columns. */
export interface MasteryStep {
  section_id: string | null;
  kind: string;
  course_id: string;
}

/**
 * Raises the mastery of a completed step's concepts: those of its section (whatever their course)
 * when it has one, else those of its course. A low score still counts for half.
 */
export function bumpMastery(db: DB, userId: string, step: MasteryStep, quality: number): void {
  const concepts =
    step.section_id !== null
      ? all<{ id: string; mastery: number; status: string }>(
          db,
          'SELECT id, mastery, status FROM concepts WHERE owner_id = ? AND section_id = ?',
          userId,
          step.section_id,
        )
      : all<{ id: string; mastery: number; status: string }>(
          db,
          'SELECT id, mastery, status FROM concepts WHERE owner_id = ? AND course_id = ?',
          userId,
          step.course_id,
        );
  const gain = (MASTERY_INCREMENT[step.kind] ?? OTHER_KIND_INCREMENT) * Math.max(0.5, quality);
  for (const c of concepts) {
    const mastery = Math.min(1, c.mastery + gain);
    const status = mastery >= MASTERED_AT ? 'mastered' : mastery >= CLARIFIED_AT ? 'clarified' : c.status;
    run(db, 'UPDATE concepts SET mastery = ?, status = ? WHERE id = ?', mastery, status, c.id);
  }
}
