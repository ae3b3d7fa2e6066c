/*
 * Feeds small hand-built course lists and trend names to the atrium's pure functions and compares
 * the returned values, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { courseInProgress, distinctCompetences, isNewcomer, trendTone, type CourseProgress } from './atriumLogic';

const course = (id: string, steps: number, completed: number): CourseProgress => ({ id, title: id, isDemo: false, steps, completed });

describe('atrium decisions', () => {
  it.each([
    [0, [], true],
    [0, [course('c', 3, 0)], false],
    [15, [], false],
    // A course list that failed to load says nothing about courses.
    [0, undefined, false],
  ])('total %i with courses %j: newcomer %s', (total, courses, newcomer) => {
    expect(isNewcomer(total, courses)).toBe(newcomer);
  });

  it('takes the newest course that still has steps to do', () => {
    // 'done' has 2 of 2 steps and is passed over; 'mid' and 'old' both qualify, and 'mid' wins
    // only because it stands earlier, so the caller's order decides.
    expect(courseInProgress([course('done', 2, 2), course('mid', 3, 1), course('old', 3, 0)])?.id).toBe('mid');
    expect(courseInProgress([course('done', 2, 2)])).toBeUndefined();
  });

  it('lists competences once each, in the order met, at most eight', () => {
    const list = ['a', 'b', 'a', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((competency) => ({ competency }));
    expect(distinctCompetences(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it.each([
    ['growth', 'good'],
    ['decline', 'warn'],
    ['stability', 'info'],
    ['start', 'neutral'],
    ['constructor', 'neutral'],
  ])('trend %s has the %s tone', (state, tone) => {
    // The 'constructor' row guards the own-property check: a plain lookup would find the inherited
    // Object function and return that instead of a tone.
    expect(trendTone(state)).toBe(tone);
  });
});
