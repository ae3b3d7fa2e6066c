import type { PointsActivity } from '../../engines/points/index.ts';
import { STEP_KINDS, type StepKind } from '../coursegen/types.ts';

export { STEP_KINDS, type StepKind };

/** The kinds written as drafts and handed in; the others are answered by attempts or by the connection check. */
export const OPEN_KINDS: readonly StepKind[] = Object.freeze(['essay', 'demo', 'project']);

export function isOpenKind(kind: string): boolean {
  return (OPEN_KINDS as readonly string[]).includes(kind);
}

/**
 * The points activity of each step kind: what a step can earn, as the course view, the activity
 * list and the weekly plans estimate it. The one copy of this mapping; import it, never repeat it.
 */
export const STEP_ACTIVITY: Readonly<Record<StepKind, PointsActivity>> = Object.freeze({
  read: 'verified_reading',
  glossary: 'quiz_passed',
  quiz: 'quiz_passed',
  retention: 'retention_passed',
  exam: 'exam_passed',
  essay: 'essay_passed',
  demo: 'demo_completed',
  project: 'project_completed',
  connection: 'connection_argued',
});

/**
 * What completing a step awards under the step's id. It differs from `STEP_ACTIVITY` in one kind:
 * a connection step awards nothing itself, because its connection already scored
 * `connection_argued` in the knowledge graph when it was argued. Read steps also earn `pages_ten`
 * per block of words, counted per course rather than per step, so it is not a row here.
 */
export const COMPLETION_ACTIVITY: Readonly<Partial<Record<StepKind, PointsActivity>>> = Object.freeze(
  Object.fromEntries(Object.entries(STEP_ACTIVITY).filter(([kind]) => kind !== 'connection')),
);
