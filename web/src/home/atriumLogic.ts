// What the atrium decides on its own: the trend's tone, the newcomer test and which course is under way.
import type { Tone } from '../ui/tones';

import type { CourseSummary } from '../../../server/src/answers.ts';

export type { CourseSummary };
/** What the atrium's decisions read of a course. */
export type CourseProgress = Pick<CourseSummary, 'id' | 'title' | 'isDemo' | 'steps' | 'completed'>;

const TREND_TONES: Readonly<Record<string, Tone>> = {
  start: 'neutral',
  recovery: 'info',
  stability: 'info',
  growth: 'good',
  high_performance: 'good',
  decline: 'warn',
  attention: 'warn',
};

export const trendTone = (state: string): Tone => (Object.hasOwn(TREND_TONES, state) ? TREND_TONES[state]! : 'neutral');

/**
 * A newcomer has no points and no courses. Only a course list that loaded can say "no courses":
 * a failed one says nothing, so a learner with courses never sees the newcomer panel by mistake.
 */
export function isNewcomer(totalPoints: number, courses: readonly CourseProgress[] | undefined): boolean {
  return totalPoints === 0 && courses !== undefined && courses.length === 0;
}

/** The newest course with steps still to complete. */
export function courseInProgress<C extends CourseProgress>(courses: readonly C[]): C | undefined {
  return courses.find((c) => c.completed < c.steps);
}

/** The distinct competences in the order met, at most eight. */
export function distinctCompetences(list: readonly { competency: string }[]): string[] {
  const seen: string[] = [];
  for (const c of list) {
    if (typeof c.competency === 'string' && c.competency !== '' && !seen.includes(c.competency)) seen.push(c.competency);
    if (seen.length === 8) break;
  }
  return seen;
}
