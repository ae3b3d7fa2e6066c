/*
 * Seeds ledger points and quotas by week and checks the state that `trendFor` returns. The clock
 * stands on a Thursday, so the current week is still under way, and every case starts with a new
 * database and user.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openDb, type DB } from '../../db/index.ts';
import { seedPointsTable } from '../points/index.ts';
import { addUser } from '../../../test/rows.ts';
import { addLedger, addQuota } from '../../../test/activity.ts';
import { trendFor } from './trend.ts';

vi.hoisted(() => {
  process.env.TZ = 'Europe/Madrid';
});

let db: DB;
let user: string;

beforeEach(() => {
  db = openDb(':memory:');
  seedPointsTable(db);
  user = addUser(db);
  vi.useFakeTimers({ toFake: ['Date'] });
  // Thursday 5 February 2026; the three weeks before start on 12, 19 and 26 January.
  vi.setSystemTime(Date.parse('2026-02-05T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

/**
 * The digits are days before the current Monday: w21 is 21 days before 2 February, which is 12
 * January.
 */
const MONDAYS = { w21: '2026-01-12', w14: '2026-01-19', w7: '2026-01-26', cur: '2026-02-02' } as const;
type Week = keyof typeof MONDAYS;

it.each([
  ['no points or quotas before, even with points now', { cur: 500 }, {}, 'start'],
  ['points only four weeks ago', {}, { '2026-01-05': 100 }, 'start'],
  ['a quota three weeks ago and nothing since', {}, { w21: 300 }, 'stability'],
  ['a fall after a fall', { w14: 200, w7: 100, cur: 50 }, {}, 'attention'],
  ['a fall after a quiet week', { w7: 100, cur: 50 }, {}, 'decline'],
  ['a rise after a fall', { w21: 500, w14: 300, w7: 100, cur: 200 }, {}, 'recovery'],
  ['the current quota exceeded with quality', { w7: 100, cur: 130 }, { cur: 100 }, 'high_performance'],
] as const)('%s', (_label, points: Partial<Record<Week, number>>, quotas: Partial<Record<string, number>>, state) => {
  for (const [week, pts] of Object.entries(points))
    addLedger(db, user, pts, `${MONDAYS[week as Week]} 10:00`, { quality: 0.9, difficulty: 3 });
  // A key missing from MONDAYS is used as the date itself. That is how '2026-01-05' gets a quota
  // four weeks back, just beyond the three earlier weeks that `trendFor` looks at.
  for (const [week, target] of Object.entries(quotas)) addQuota(db, user, MONDAYS[week as Week] ?? week, target!);
  expect(trendFor(db, user)).toBe(state);
});
