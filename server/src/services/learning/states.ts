import { all, json, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { StepKind } from './stepKinds.ts';
import type { StepRow } from './steps.ts';

/** The statuses a `step_progress` row can hold; a step without a row was never touched. */
export type StoredStatus = 'in_progress' | 'needs_review' | 'completed';
/** `locked` and `available` are computed, never stored. */
export type StepStatus = 'locked' | 'available' | StoredStatus;
export type LockReason = 'prereq' | 'gradient';

export interface ProgressRow {
  step_id: string;
  status: StoredStatus;
  best_score: number;
  attempts: number;
  completed_at: string | null;
  updated_at: string;
}

/** One step's state for one learner. */
export interface StepState {
  id: string;
  seq: number;
  unitId: string;
  kind: StepKind;
  title: string;
  gradient: number;
  status: StepStatus;
  /** Present only when `status` is `locked`. */
  lockReason?: LockReason;
  bestScore: number;
  attempts: number;
}

/**
 * The learner's stored progress on the course's steps, keyed by step id. The query walks from the
 * course's steps to their progress rows (CROSS JOIN keeps that order): starting from the
 * learner's progress would read every step they ever touched in any course.
 */
export function progressMap(db: DB, userId: string, courseId: string): Map<string, ProgressRow> {
  const rows = all<ProgressRow>(
    db,
    `SELECT p.step_id, p.status, p.best_score, p.attempts, p.completed_at, p.updated_at
       FROM steps s CROSS JOIN step_progress p ON p.user_id = ? AND p.step_id = s.id
      WHERE s.course_id = ?`,
    userId,
    courseId,
  );
  return new Map(rows.map((r) => [r.step_id, r]));
}

type StateStep = Pick<StepRow, 'id' | 'seq' | 'unit_id' | 'kind' | 'title' | 'gradient_level' | 'requires'>;

function requiredIds(requires: string): unknown[] {
  const list = json.parse<unknown>(requires, []);
  return Array.isArray(list) ? list : [];
}

type StepWithProgress = StateStep & { status: StoredStatus | null; best_score: number | null; attempts: number | null };

/**
 * Every step of the course for one learner, in course order, with its locks: unmet requirements
 * first, then an unfinished easier step of the same unit. One query from the course's steps out
 * to this learner's progress on them, whatever the course's size or the learner's other courses.
 */
export function computeStates(db: DB, userId: string, courseId: string): StepState[] {
  const rows = all<StepWithProgress>(
    db,
    `SELECT s.id, s.seq, s.unit_id, s.kind, s.title, s.gradient_level, s.requires, p.status, p.best_score, p.attempts
       FROM steps s LEFT JOIN step_progress p ON p.user_id = ? AND p.step_id = s.id
      WHERE s.course_id = ? ORDER BY s.seq, s.rowid`,
    userId,
    courseId,
  );
  const steps: StateStep[] = rows;
  const progress = new Map<string, Pick<ProgressRow, 'status' | 'best_score' | 'attempts'>>();
  for (const r of rows)
    if (r.status !== null) progress.set(r.id, { status: r.status, best_score: r.best_score ?? 0, attempts: r.attempts ?? 0 });
  const completed = new Set<unknown>();
  for (const [id, p] of progress) if (p.status === 'completed') completed.add(id);

  // Lowest gradient among each unit's unfinished steps: a step above it waits.
  const easiestOpen = new Map<string, number>();
  for (const s of steps) {
    if (completed.has(s.id)) continue;
    const low = easiestOpen.get(s.unit_id);
    if (low === undefined || s.gradient_level < low) easiestOpen.set(s.unit_id, s.gradient_level);
  }

  return steps.map((s) => {
    const stored = progress.get(s.id);
    const state: StepState = {
      id: s.id,
      seq: s.seq,
      unitId: s.unit_id,
      kind: s.kind,
      title: s.title,
      gradient: s.gradient_level,
      status: stored?.status ?? 'available',
      bestScore: stored?.best_score ?? 0,
      attempts: stored?.attempts ?? 0,
    };
    if (stored?.status === 'completed') return state;
    if (requiredIds(s.requires).some((id) => !completed.has(id))) {
      state.status = 'locked';
      state.lockReason = 'prereq';
    } else if ((easiestOpen.get(s.unit_id) ?? Infinity) < s.gradient_level) {
      state.status = 'locked';
      state.lockReason = 'gradient';
    }
    return state;
  });
}

/** The learner's state of the step; a locked step is 409 `step_locked` with its `reason`. */
export function assertStepAvailable(db: DB, userId: string, step: Pick<StepRow, 'id' | 'course_id'>): StepState {
  const state = computeStates(db, userId, step.course_id).find((s) => s.id === step.id);
  if (!state) throw appError(404, 'not_found');
  if (state.status === 'locked') throw appError(409, 'step_locked', { reason: state.lockReason });
  return state;
}
