import { run, type DB } from '../../db/index.ts';

export const EVENT_TYPES = [
  'reading',
  'review',
  'attempt',
  'submission',
  'self_assessed',
  'step_completed',
  'module_completed',
  'course_completed',
  'connection',
  'vocabulary',
  'dictionary',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export interface EventOptions {
  /** Id of what the event is about (a section, step, submission, unit, course, connection, concept or term). */
  ref?: string | null;
  courseId?: string | null;
  words?: number;
  seconds?: number;
  data?: Record<string, unknown>;
}

/**
 * Appends one learning event, the raw row every statistic is counted from. Call it inside the
 * writer's transaction: a failure here propagates and takes the writer's other changes with it.
 */
export function recordEvent(db: DB, userId: string, type: EventType, options: EventOptions = {}): void {
  run(
    db,
    'INSERT INTO events (user_id, type, ref, course_id, words, seconds, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId,
    type,
    options.ref ?? null,
    options.courseId ?? null,
    options.words ?? 0,
    options.seconds ?? 0,
    JSON.stringify(options.data ?? {}),
  );
}
