/*
 * Checks the calendar helpers in two groups: those that turn a moment into a local day, week or
 * weekday, and those that move between ISO dates without a clock. The process runs on Madrid time,
 * so the cases can sit on both sides of the clock changes. The same moments also go through
 * SQLite's 'localtime' conversion, because the server picks a week in JavaScript while the
 * statistics queries place rows in it with SQL.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { one, openDb } from '../../db/index.ts';
import { addDays, localDay, localDow, mondayOf, weekStartOf } from './calendar.ts';

// Madrid: UTC+1 in winter, UTC+2 from 2026-03-29 01:00 UTC to 2026-10-25 01:00 UTC.
vi.hoisted(() => {
  // vi.hoisted runs this before the imports are evaluated, so the zone is in place before an
  // imported module can read local time.
  process.env.TZ = 'Europe/Madrid';
});

const db = openDb(':memory:');
afterAll(() => db.close());

describe('local day, week and weekday of a moment', () => {
  it.each([
    ['Sunday 23:30 UTC is Monday in winter', '2026-01-04T23:30:00Z', '2026-01-05', '2026-01-05', 0],
    ['the last second of a winter Sunday', '2026-01-04T22:59:59Z', '2026-01-04', '2025-12-29', 6],
    ['Sunday 22:30 UTC is Monday in summer', '2026-06-07T22:30:00Z', '2026-06-08', '2026-06-08', 0],
    ['Sunday 21:59 UTC is still Sunday in summer', '2026-06-07T21:59:00Z', '2026-06-07', '2026-06-01', 6],
    ['the hour the clocks go forward', '2026-03-29T01:00:00Z', '2026-03-29', '2026-03-23', 6],
    ['the end of the week of the change, at UTC+2', '2026-03-29T21:59:59Z', '2026-03-29', '2026-03-23', 6],
    ['the Monday after the change', '2026-03-29T22:00:00Z', '2026-03-30', '2026-03-30', 0],
    ['the repeated hour when the clocks go back', '2026-10-25T01:30:00Z', '2026-10-25', '2026-10-19', 6],
    ['New Year, a Thursday, in the week of 29 December', '2025-12-31T23:00:00Z', '2026-01-01', '2025-12-29', 3],
  ])('%s', (_label, iso, day, week, dow) => {
    const t = Date.parse(iso);
    expect(localDay(t)).toBe(day);
    expect(localDay(new Date(t))).toBe(day);
    expect(weekStartOf(t)).toBe(week);
    expect(localDow(t)).toBe(dow);
    // The database's local dates must fall on the same day as the server's clock.
    const stored = iso.slice(0, 19).replace('T', ' ');
    // '2026-01-04T23:30:00Z' is bound as '2026-01-04 23:30:00', which SQLite reads as UTC before
    // it applies 'localtime'.
    expect(one<{ d: string }>(db, "SELECT date(?, 'localtime') AS d", stored)!.d).toBe(day);
  });
});

describe('calendar arithmetic on ISO dates', () => {
  it.each([
    ['a Sunday goes back six days', '2026-01-04', '2025-12-29'],
    ['a Monday stays', '2026-01-05', '2026-01-05'],
    ['the Sunday of the spring change', '2026-03-29', '2026-03-23'],
    ['the Sunday of the autumn change', '2026-10-25', '2026-10-19'],
    ['a leap day', '2024-02-29', '2024-02-26'],
    ['across a month', '2026-03-01', '2026-02-23'],
  ])('mondayOf: %s', (_label, iso, monday) => {
    expect(mondayOf(iso)).toBe(monday);
  });

  it.each([
    ['a week across the spring change', '2026-03-23', 7, '2026-03-30'],
    ['a week across the autumn change', '2026-10-19', 7, '2026-10-26'],
    ['back over the new year', '2026-01-05', -7, '2025-12-29'],
    ['twelve weeks back', '2026-01-05', -84, '2025-10-13'],
    ['into a leap day', '2024-02-28', 1, '2024-02-29'],
    ['nothing', '2026-05-11', 0, '2026-05-11'],
  ])('addDays: %s', (_label, iso, n, out) => {
    // Whole weeks must land on the same weekday: 84 days before Monday 2026-01-05 is Monday
    // 2025-10-13, although the clocks changed in between.
    expect(addDays(iso, n)).toBe(out);
  });
});
