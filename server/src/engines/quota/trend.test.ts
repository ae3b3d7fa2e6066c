/*
 * Covers each trend state, the 10 % limits, which are exclusive, and the cases where several tests
 * could match and their order decides.
 */
import { describe, expect, it } from 'vitest';
import { run, week } from '../../../test/weeks.ts';
import { trendState, type TrendState, type WeekStats } from './index.ts';

describe('trendState', () => {
  // 100 then 50 is a `decline` because without a third week the earlier change counts as 0;
  // `attention` needs two falls in a row. The same rise from 100 to 115 is `growth` when the quota
  // is met and `recovery` when there is none or it is 0. The fall from 200 to 120 still gives
  // `high_performance`, since quota and quality are tested first.
  it.each<[label: string, weeks: WeekStats[], state: TrendState]>([
    ['no week', [], 'start'],
    ['a single week', run(300), 'start'],
    ['100 then 50', run(100, 50), 'decline'],
    ['100 then 90: a fall of exactly 10 %', run(100, 90), 'stability'],
    ['120, 100, 80', run(120, 100, 80), 'attention'],
    ['120, 100, 90: a fall of exactly 10 % after a fall', run(120, 100, 90), 'stability'],
    ['120, 100, 130', run(120, 100, 130), 'recovery'],
    ['100 then 115 on a quota of 100', run(100, week(115, { target: 100 })), 'growth'],
    ['100 then 115 without a quota', run(100, 115), 'recovery'],
    ['100 then 115 on a quota of 0', run(100, week(115, { target: 0 })), 'recovery'],
    ['100 then 105', run(100, 105), 'stability'],
    ['100 then 110: a rise of exactly 10 %', run(100, week(110, { target: 100 })), 'stability'],
    ['200 then 120 on a quota of 100 with quality 0.8', run(200, week(120, { target: 100, avgQuality: 0.8 })), 'high_performance'],
    ['120 on a quota of 100 with quality 0.79', run(200, week(120, { target: 100, avgQuality: 0.79 })), 'decline'],
    ['119 on a quota of 100 with quality 0.9', run(119, week(119, { target: 100, avgQuality: 0.9 })), 'stability'],
    ['0 then 10 without a quota', run(0, 10), 'recovery'],
    ['0 then 0', run(0, 0), 'stability'],
    ['only the last three weeks count', run(50, 120, 100, 80), 'attention'],
    ['a third-last week without points', run(0, 100, 50), 'decline'],
  ])('%s gives %s', (_label, weeks, state) => {
    expect(trendState(weeks)).toBe(state);
  });
});
