/*
 * Pins down the pure rules behind the course screen: which step comes next, how steps are counted,
 * which icon, tone and maker label are shown, and who may approve. The tables call the functions
 * directly with small hand-made records, without rendering or a server.
 */
import { describe, expect, it } from 'vitest';
import { generatorKey, mayApprove, missionStepTone, nextStepId, stepCounts, stepIcon, type StepStatus } from './courseLogic';

/**
 * Each id joins the unit's statuses and the step's index: unit('completed', 'locked') makes
 * completedlocked-0 and completedlocked-1. An expected id therefore tells both the unit and the
 * position.
 */
const unit = (...statuses: StepStatus[]) => ({ steps: statuses.map((status, i) => ({ id: `${statuses.join('')}-${i}`, status })) });

describe('the next step of a course', () => {
  it.each([
    [
      'the first open step of the first unit with one',
      [unit('completed', 'locked'), unit('completed', 'needs_review', 'available')],
      'completedneeds_reviewavailable-1',
    ],
    [
      'an in-progress step before a later available one',
      [unit('completed', 'in_progress', 'available')],
      'completedin_progressavailable-1',
    ],
    ['none when every step is done', [unit('completed', 'completed'), unit('completed')], undefined],
    ['none when the rest is locked', [unit('completed', 'locked')], undefined],
    ['none without units', [], undefined],
  ])('is %s', (_what, units, expected) => {
    // The cast lets units stand in with just an id and a status per step.
    expect(nextStepId(units as never)).toBe(expected);
  });

  it('counts the completed steps over every unit', () => {
    expect(stepCounts([unit('completed', 'locked'), unit('completed', 'available')] as never)).toEqual({ done: 2, total: 4 });
  });
});

describe('step and course tags', () => {
  it.each([
    ['completed', 'check', 'good'],
    ['locked', 'lock', 'neutral'],
    ['available', 'play', 'warn'],
    ['in_progress', 'progress', 'warn'],
    ['needs_review', 'repeat', 'warn'],
  ])('shows %s with the icon %s in the %s tone', (status, icon, tone) => {
    expect([stepIcon(status), missionStepTone(status)]).toEqual([icon, tone]);
  });

  it.each([
    [{ isDemo: true, generator: 'ai' }, 'course.gen.demo'],
    [{ isDemo: false, generator: 'ai' }, 'course.gen.ai'],
    [{ isDemo: false, generator: 'local' }, 'course.gen.local'],
    [{ isDemo: false, generator: 'demo' }, 'course.gen.local'],
  ] as const)('names the maker of %j by %s', (course, key) => {
    // isDemo outranks the generator, and without it a generator of 'demo' falls to the local
    // label.
    expect(generatorKey(course)).toBe(key);
  });

  it.each([
    ['owner', 'draft', true],
    ['supervisor', 'draft', true],
    ['admin', 'draft', true],
    ['student', 'draft', false],
    ['owner', 'approved', false],
  ] as const)('lets the %s approve a %s course: %s', (role, status, may) => {
    // Both conditions count: a student is refused a draft, and an owner is refused once the course
    // is approved.
    expect(mayApprove({ role, status })).toBe(may);
  });
});
