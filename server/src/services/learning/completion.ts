import { all, one, type DB } from '../../db/index.ts';
import { type PointsActivity } from '../../engines/points/index.ts';
import { bumpMastery } from '../graph/index.ts';
import { recordEvent } from '../events/index.ts';
import { courseMastery } from './mastery.ts';
import { COMPLETION_ACTIVITY } from './stepKinds.ts';
import type { StepRow } from './steps.ts';
import { awardPoints } from '../points/index.ts';

/** Completed reading that earns one `pages_ten` award, counted per course. */
export const WORDS_PER_BLOCK = 3000;

type CompletedStep = Pick<StepRow, 'id' | 'course_id' | 'unit_id' | 'kind' | 'section_id' | 'gradient_level'>;

function completedSteps(db: DB, userId: string): Set<string> {
  return new Set(
    all<{ step_id: string }>(db, "SELECT step_id FROM step_progress WHERE user_id = ? AND status = 'completed'", userId).map(
      (r) => r.step_id,
    ),
  );
}

/** Words of the sections of the course's completed read steps, the given step counted as completed. */
function readWords(db: DB, userId: string, courseId: string, stepId: string): number {
  return one<{ words: number }>(
    db,
    `SELECT coalesce(sum(d.word_count), 0) AS words
       FROM steps s
       JOIN doc_sections d ON d.id = s.section_id
       LEFT JOIN step_progress p ON p.step_id = s.id AND p.user_id = ?
      WHERE s.course_id = ? AND s.kind = 'read' AND (p.status = 'completed' OR s.id = ?)`,
    userId,
    courseId,
    stepId,
  )!.words;
}

/**
 * Awards the course's completion when every step is done and its competence requirements are met;
 * gives the points, 0 when it is not due or was awarded before. `completed` saves reading the
 * learner's completed steps again.
 */
export function finalizeCourse(db: DB, userId: string, courseId: string, completed?: ReadonlySet<string>): number {
  const steps = all<{ id: string }>(db, 'SELECT id FROM steps WHERE course_id = ?', courseId);
  const done = completed ?? completedSteps(db, userId);
  if (steps.length === 0 || steps.some((s) => !done.has(s.id))) return 0;
  if (!courseMastery(db, userId, courseId).met) return 0;
  const award = awardPoints(db, { userId, activity: 'course_completed', refKey: courseId, courseId, quality: 1, difficulty: 5 });
  if (award.awarded) recordEvent(db, userId, 'course_completed', { ref: courseId, courseId });
  return award.points;
}

/**
 * The effects of a step completed by a verified result: its points, reading blocks, concept mastery,
 * the completion event, and the module and course when they are now complete. Runs inside the
 * caller's transaction right after the step's progress was stored as completed; gives the points.
 */
export function onStepCompleted(db: DB, user: { id: string }, step: CompletedStep, quality: number): number {
  const award = (activity: PointsActivity, refKey: string) =>
    awardPoints(db, { userId: user.id, activity, refKey, courseId: step.course_id, quality, difficulty: step.gradient_level }).points;

  const activity = COMPLETION_ACTIVITY[step.kind];
  let stepPoints = activity ? award(activity, step.id) : 0;
  if (step.kind === 'read') {
    const blocks = Math.floor(readWords(db, user.id, step.course_id, step.id) / WORDS_PER_BLOCK);
    // Every block from the first is tried again, so one refused by a daily cap scores later.
    for (let block = 1; block <= blocks; block++) stepPoints += award('pages_ten', `${step.course_id}:${block}`);
  }
  bumpMastery(db, user.id, step, quality);
  recordEvent(db, user.id, 'step_completed', { ref: step.id, courseId: step.course_id, data: { kind: step.kind, points: stepPoints } });

  const done = completedSteps(db, user.id).add(step.id);
  let modulePoints = 0;
  const unit = all<{ id: string }>(db, 'SELECT id FROM steps WHERE unit_id = ?', step.unit_id);
  if (unit.every((s) => done.has(s.id))) {
    modulePoints = award('module_completed', step.unit_id);
    recordEvent(db, user.id, 'module_completed', { ref: step.unit_id, courseId: step.course_id });
  }
  return stepPoints + modulePoints + finalizeCourse(db, user.id, step.course_id, done);
}
