// The course screens' records and rules: the next step, the step icons, the tones of the mission.
import type { IconName } from '../ui/iconPaths';
import type { Tone } from '../ui/tones';

import type { CourseOut, CourseUnit, StepStatus } from '../../../server/src/answers.ts';

export type CourseStatus = CourseOut['status'];
export type {
  CourseDetail,
  CourseOut,
  CourseStepEntry,
  CourseSummary,
  CourseUnit,
  MasteryItem,
  StepStatus,
} from '../../../server/src/answers.ts';

export const stepStatusIcons: Readonly<Record<StepStatus, IconName>> = {
  completed: 'check',
  locked: 'lock',
  available: 'play',
  in_progress: 'progress',
  needs_review: 'repeat',
};

/** The icon of a step's state in the course's list of steps. */
export function stepIcon(status: string): IconName {
  return Object.hasOwn(stepStatusIcons, status) ? stepStatusIcons[status as StepStatus] : 'play';
}

/** The first open step in unit order, then step order; undefined when none is open. */
export function nextStepId(units: readonly Pick<CourseUnit, 'steps'>[]): string | undefined {
  for (const u of units) {
    for (const s of u.steps) {
      if (s.status === 'available' || s.status === 'in_progress' || s.status === 'needs_review') return s.id;
    }
  }
  return undefined;
}

/**
 * A step's tag on the course screen. Unlike the activities list (`stepStatusTone`), the course
 * shows what is done in the good tone and every open step as work still to do.
 */
export function missionStepTone(status: string): Tone {
  if (status === 'completed') return 'good';
  if (status === 'locked') return 'neutral';
  return 'warn';
}

/** The catalogue key of who made the course. */
export function generatorKey(c: Pick<CourseOut, 'isDemo' | 'generator'>): string {
  if (c.isDemo) return 'course.gen.demo';
  return c.generator === 'ai' ? 'course.gen.ai' : 'course.gen.local';
}

/** Course owners, supervisors and administrators may approve a draft. */
export function mayApprove(c: Pick<CourseOut, 'role' | 'status'>): boolean {
  return c.status === 'draft' && (c.role === 'owner' || c.role === 'supervisor' || c.role === 'admin');
}

/** Steps and completed steps over all units. */
export function stepCounts(units: readonly Pick<CourseUnit, 'steps'>[]): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const u of units) {
    for (const s of u.steps) {
      total += 1;
      if (s.status === 'completed') done += 1;
    }
  }
  return { done, total };
}

/** A list entry of objectives or products as text (the server stores free-form lists). */
export function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'number') return String(entry);
  if (entry !== null && typeof entry === 'object') {
    const o = entry as Record<string, unknown>;
    for (const k of ['text', 'title', 'name', 'description']) if (typeof o[k] === 'string') return o[k] as string;
  }
  return '';
}
