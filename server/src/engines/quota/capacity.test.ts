/*
 * Checks the capacity index at its two ends, 100 and 0, and at points between them where missing
 * figures and thin evidence show.
 */
import { describe, expect, it } from 'vitest';
import { week } from '../../../test/weeks.ts';
import { capacityIndex } from './index.ts';

describe('capacityIndex', () => {
  // The 42.3 row adds 0.24 quality, 0.1 share, 0.075 difficulty, 0.064 regularity and 0.05 for
  // unknown retention, about 0.529, then multiplies by 0.8 for 4 of 8 evaluated activities. The
  // two rows near 5 differ only through evidence: a factor of 0.6 with nothing evaluated, 0.65
  // with one activity.
  it.each([
    [
      'every figure at its best',
      week(100, {
        competencePoints: 100,
        avgQuality: 1,
        avgDifficulty: 10,
        activeDays: 7,
        retentionRate: 1,
        transferCount: 3,
        evaluatedCount: 8,
      }),
      100,
    ],
    [
      'more transfers and evidence than count',
      week(100, {
        competencePoints: 100,
        avgQuality: 1,
        avgDifficulty: 10,
        activeDays: 7,
        retentionRate: 1,
        transferCount: 9,
        evaluatedCount: 20,
      }),
      100,
    ],
    [
      'quality 0.8, share 0.5, difficulty 5, 3 days, 4 evaluated',
      week(200, { competencePoints: 100, avgQuality: 0.8, avgDifficulty: 5, activeDays: 3, evaluatedCount: 4 }),
      42.3,
    ],
    ['points, nothing evaluated, 1 day', week(50, { activeDays: 1 }), 5.2],
    ['evaluated work without points', week(0, { evaluatedCount: 1, activeDays: 1 }), 5.6],
    ['neither points nor evaluated work, whatever the days', week(0, { activeDays: 7, retentionRate: 1, transferCount: 3 }), 0],
  ])('%s gives %d', (_label, w, expected) => {
    expect(capacityIndex(w)).toBe(expected);
  });
});
