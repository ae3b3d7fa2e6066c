/*
 * Pins the quota rule in its two situations: without a closed week only the start challenge
 * counts, and with one the condition picks the branch while points, quality and competence share
 * decide within it. `ended` builds the closed weeks; its default quality of 0.7 and share of 0.4
 * lie above both floors, so a row spells out only what it departs from.
 */
import { describe, expect, it } from 'vitest';
import { week } from '../../../test/weeks.ts';
import { capacityIndex, computeQuotaByCondition, QUOTA2_CONFIG, type WeekStats } from './index.ts';

/** A week that ended with `points` on a quota of `target`, quality `q` and competence share `share`. */
const ended = (points: number, target: number | null, q: number | null = 0.7, share = 0.4): WeekStats =>
  week(points, { target, avgQuality: q, competencePoints: Math.round(points * share), evaluatedCount: 3, activeDays: 4 });

describe('computeQuotaByCondition without a closed week', () => {
  // Clamping comes before the whole-number check, so 0 and 9 land on levels 1 and 5, while 2.5
  // stays fractional and gets the plain baseline. That baseline equals the quota of level 2, hence
  // the repeated 400.
  it.each<[label: string, challenge: unknown, target: number]>([
    ['start challenge 1', 1, 300],
    ['start challenge 2', 2, 400],
    ['start challenge 3', 3, 550],
    ['start challenge 4', 4, 700],
    ['start challenge 5', 5, 850],
    ['start challenge 0, clamped to 1', 0, 300],
    ['start challenge 9, clamped to 5', 9, 850],
    ['start challenge 2.5', 2.5, 400],
    ['a start challenge that is not a number', 'high', 400],
    ['no start challenge', null, 400],
  ])('%s gives %i', (_label, challenge, target) => {
    // The condition has no effect here: a null week returns before the conditions are looked at.
    // Strict equality covers the whole result, including a compliance of null instead of 0.
    expect(computeQuotaByCondition(null, 'steady', challenge)).toStrictEqual({
      target,
      capacityIndex: 0,
      decision: 'initial',
      reasons: ['quota.r.initial'],
      compliance: null,
      version: 'quota-2.0',
    });
  });

  it('takes start challenge 2 by default', () => {
    expect(computeQuotaByCondition(null, 'start').target).toBe(400);
  });
});

describe('computeQuotaByCondition after a closed week', () => {
  // Targets are first raised to the minimum, then rounded to tens with halves going up: 500 × 0.95
  // = 475 gives 480, and 160 × 0.9 = 144 gives 150. The floors are inclusive, as the row with 0.65
  // and 0.35 shows. A missing quality counts as 0, so it blocks an increase and makes `readjust`
  // lower the quota. A quota of 0 is kept as 0, not replaced by the baseline, and only the minimum
  // lifts it to 150.
  it.each<[label: string, last: WeekStats, condition: string, target: number, decision: string, reason: string]>([
    ['steady, quota met and backed', ended(420, 400), 'steady', 420, 'increase', 'quota2.r.steadyMet'],
    ['steady, quota met exactly at both floors', ended(400, 400, 0.65, 0.35), 'steady', 420, 'increase', 'quota2.r.steadyMet'],
    ['steady, far over the quota: the quota grows, not the points', ended(1000, 400), 'steady', 420, 'increase', 'quota2.r.steadyMet'],
    ['steady, quota met with quality 0.6', ended(420, 400, 0.6), 'steady', 400, 'hold_for_quality', 'quota.r.metButLowQuality'],
    [
      'steady, quota met with a competence share of 0.34',
      ended(420, 400, 0.7, 0.34),
      'steady',
      400,
      'hold_for_quality',
      'quota.r.metButLowQuality',
    ],
    ['steady, quota met without a quality figure', ended(420, 400, null), 'steady', 400, 'hold_for_quality', 'quota.r.metButLowQuality'],
    ['steady, one point short', ended(399, 400), 'steady', 400, 'maintain', 'quota2.r.steadyNotMet'],
    [
      'acceleration, met and backed: 432 becomes 430',
      ended(450, 400),
      'acceleration',
      430,
      'increase_exceptional',
      'quota2.r.acceleration',
    ],
    ['acceleration on 450: 486 becomes 490', ended(500, 450), 'acceleration', 490, 'increase_exceptional', 'quota2.r.acceleration'],
    ['acceleration, quota missed', ended(399, 400), 'acceleration', 400, 'maintain', 'quota2.r.steadyNotMet'],
    ['acceleration, met but not backed', ended(450, 400, 0.6), 'acceleration', 400, 'maintain', 'quota2.r.steadyNotMet'],
    ['consolidated', ended(500, 400), 'consolidated', 400, 'maintain_depth', 'quota2.r.consolidated'],
    ['readjust with quality exactly 0.65', ended(300, 400, 0.65), 'readjust', 400, 'maintain_quality', 'quota2.r.readjustKeep'],
    ['readjust without a quality figure', ended(300, 400, null), 'readjust', 380, 'adjust_moderate', 'quota2.r.readjustAdjust'],
    ['readjust on 500: 475 becomes 480', ended(300, 500, 0.5), 'readjust', 480, 'adjust_moderate', 'quota2.r.readjustAdjust'],
    ['recovery', ended(100, 400), 'recovery', 360, 'recovery_viable', 'quota2.r.recovery'],
    ['recovery on 450: 405 becomes 410', ended(100, 450), 'recovery', 410, 'recovery_viable', 'quota2.r.recovery'],
    ['recovery on 160: 144 is raised to the floor', ended(50, 160), 'recovery', 150, 'recovery_viable', 'quota2.r.recovery'],
    ['justified pause', ended(0, 400), 'justified_pause', 400, 'pause_hold', 'quota2.r.pause'],
    ['justified pause on a quota under the floor', ended(0, 100), 'justified_pause', 150, 'pause_hold', 'quota2.r.pause'],
    ['insufficient data', ended(0, 400), 'insufficient_data', 400, 'diagnostic', 'quota2.r.diagnostic'],
    ['start', ended(500, 400), 'start', 400, 'diagnostic', 'quota2.r.diagnostic'],
    ['a condition outside the list', ended(500, 400), 'mystery', 400, 'maintain', 'quota2.r.steadyNotMet'],
    ['steady on a quota of 0', ended(300, 0), 'steady', 150, 'maintain', 'quota2.r.steadyNotMet'],
  ])('%s', (_label, last, condition, target, decision, reason) => {
    const q = computeQuotaByCondition(last, condition);
    // Compares only the fields that vary by row; the remaining ones are checked once in the next
    // test.
    expect({ target: q.target, decision: q.decision, reasons: q.reasons }).toStrictEqual({ target, decision, reasons: [reason] });
  });

  // Compliance is 420 / 400 = 1.05, left unrounded.
  it('gives the capacity index of the week, its compliance and the version', () => {
    const last = ended(420, 400);
    expect(computeQuotaByCondition(last, 'steady')).toStrictEqual({
      target: 420,
      capacityIndex: capacityIndex(last),
      decision: 'increase',
      reasons: ['quota2.r.steadyMet'],
      compliance: 1.05,
      version: 'quota-2.0',
    });
    // The expected index above comes from the same function, so this makes sure the match is not
    // merely between two zeros.
    expect(capacityIndex(last)).toBeGreaterThan(0);
  });

  // A null target falls back to the baseline, and compliance is measured against it. At challenge
  // 3, 330 / 550 = 0.6 misses the quota and 550 stays. At challenge 1, 330 / 300 = 1.1 meets it,
  // and 300 × 1.05 = 315 rounds to 320.
  it.each<[challenge: number, points: number, target: number, compliance: number]>([
    [3, 330, 550, 0.6],
    [1, 330, 320, 1.1],
  ])('takes the base of start challenge %i as the quota of a week without one', (challenge, points, target, compliance) => {
    const q = computeQuotaByCondition(ended(points, null), 'steady', challenge);
    expect([q.target, q.compliance]).toStrictEqual([target, compliance]);
  });

  // Dividing 300 by 0 would give Infinity, which would pass as a quota met.
  it('has a compliance of 0 on a quota of 0', () => {
    expect(computeQuotaByCondition(ended(300, 0), 'steady').compliance).toBe(0);
  });

  it('follows a rule configuration given by the caller', () => {
    // Spreading copies the defaults, so the shared frozen configuration stays as it is and the
    // other parameters keep their values.
    const cfg = { ...QUOTA2_CONFIG, minTarget: 200, recoveryReduction: 0.2 };
    // 400 × 0.8 = 320 lies above the raised minimum, so the reduction alone shows.
    expect(computeQuotaByCondition(ended(100, 400), 'recovery', 2, cfg).target).toBe(320);
    // 160 × 0.8 = 128 falls below it, so the minimum of 200 decides.
    expect(computeQuotaByCondition(ended(50, 160), 'recovery', 2, cfg).target).toBe(200);
  });
});
