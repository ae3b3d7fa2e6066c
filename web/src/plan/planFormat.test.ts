/*
 * Feeds plain values to the plan's formatting helpers and compares the exact results, with no DOM
 * and no server. Figures and dates are checked by language, because separators, percent spacing
 * and month names differ. The other groups cover link fragments, the grouping of actions by
 * weekday, the unlock note and the table of conditions. The rows lean on edge values such as null,
 * zero, exact halves and unknown names.
 */
import { describe, expect, it } from 'vitest';
import {
  activitiesByDay,
  addDaysIso,
  conditionGlyph,
  conditionTone,
  formatDayMonth,
  formulaStepCounts,
  metricTiles,
  planHref,
  unlockNoteShown,
} from './planFormat';
import type { PlanActivity } from './types';

/**
 * A pending action on day 3 worth no points, so each test states only the fields it is about.
 */
const act = (over: Partial<PlanActivity>): PlanActivity => ({
  id: 'a',
  day: 3,
  title: '',
  what: '',
  material: '',
  tool: 'reader',
  link: '/library',
  expected: '',
  verification: '',
  competency: 'comprehension',
  priority: 2,
  points: 0,
  status: 'pending',
  refType: 'step',
  refId: null,
  ...over,
});

/**
 * Turns the label and value pairs into a lookup, so a row can check one tile alone; a label that
 * is not there reads undefined and fails.
 */
const tile = (label: string, m: Parameters<typeof metricTiles>[0], lang = 'es') => Object.fromEntries(metricTiles(m, lang))[label];
// Spanish sets the percent sign off by a no-break space, English does not
const NBSP = '\u00a0';

describe('evidence figures', () => {
  // Whole figures round halves upwards, also below zero: -0.125 is -12.5 percent and reads -12,
  // and a slope of -2.5 reads -2, while 12.5 reads 13. A change of zero carries no plus sign. Null
  // medians and absent points read as a dash, but absent evidence reads 0.
  it.each([
    ['wp.m.change', { changeVsMedian: -0.125 }, `-12${NBSP}%`, '-12%'],
    ['wp.m.change', { changeVsMedian: 0 }, `0${NBSP}%`, '0%'],
    ['wp.m.change', { changeVsMedian: 0.3 }, `+30${NBSP}%`, '+30%'],
    ['wp.m.change', { changeVsMedian: null }, '—', '—'],
    ['wp.m.median', { median: null }, '—', '—'],
    ['wp.m.median', { median: 12.5 }, '13', '13'],
    ['wp.m.slope', { slope: 2.5 }, '+3', '+3'],
    ['wp.m.slope', { slope: -2.5 }, '-2', '-2'],
    ['wp.m.quality', { quality: 0.835 }, `84${NBSP}%`, '84%'],
    ['wp.m.difficulty', { difficulty: 4.25 }, '4,3', '4.3'],
    ['wp.m.difficulty', { difficulty: 7 }, '7,0', '7.0'],
    ['wp.m.evidence', {}, '0', '0'],
    ['wp.m.weeks', { comparableWeeks: 4 }, '4', '4'],
    ['wp.m.points', { points: 12345 }, '12.345', '12,345'],
    ['wp.m.points', {}, '—', '—'],
  ])('%s of %j reads %s in Spanish and %s in English', (label, m, es, en) => {
    expect([tile(label, m), tile(label, m, 'en')]).toEqual([es, en]);
  });

  it('gives nine tiles in screen order', () => {
    // Empty metrics still produce every tile, so the grid keeps its shape when figures are
    // missing.
    expect(metricTiles({}, 'es').map(([label]) => label)).toEqual([
      'wp.m.points',
      'wp.m.previous',
      'wp.m.median',
      'wp.m.change',
      'wp.m.slope',
      'wp.m.quality',
      'wp.m.difficulty',
      'wp.m.evidence',
      'wp.m.weeks',
    ]);
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-02', 'es', '2 mar'],
    ['2026-03-02', 'en', '2 Mar'],
    ['2026-12-31', 'es', '31 dic'],
  ])('%s in %s starts with %s', (iso, lang, text) => {
    expect(formatDayMonth(iso, lang)).toContain(text);
  });

  it('keeps the day in Hebrew too', () => {
    // Only the leading day number is fixed here; the wording of the month is left open.
    expect(formatDayMonth('2026-03-02', 'he')).toMatch(/^2 /);
  });

  // Each row goes from a Monday to the Sunday of its week, across the end of a 28-day February, a
  // leap February and a year.
  it.each([
    ['2026-02-23', 6, '2026-03-01'],
    ['2024-02-26', 6, '2024-03-03'],
    ['2026-12-28', 6, '2027-01-03'],
  ])('%s plus %i days is %s', (iso, n, out) => {
    expect(addDaysIso(iso, n)).toBe(out);
  });
});

describe('plan links', () => {
  // Whatever does not start with `#` is put behind it, with a slash added only if the link lacks
  // one. A full address thus becomes a route inside the page, and an empty link the start route.
  it.each([
    ['/step/s1', '#/step/s1'],
    ['/read/x?term=memoria', '#/read/x?term=memoria'],
    ['https://elsewhere.example/', '#/https://elsewhere.example/'],
    ['//elsewhere.example', '#//elsewhere.example'],
    ['javascript:alert(1)', '#/javascript:alert(1)'],
    ['#/plan', '#/plan'],
    ['', '#/'],
  ])('%s becomes the fragment %s', (link, href) => {
    expect(planHref(link)).toBe(href);
    // An href that starts with `#` changes only the fragment, so following it keeps the browser on
    // the page.
    expect(planHref(link).startsWith('#')).toBe(true);
  });
});

describe('actions by day', () => {
  it('puts a plan whose actions all fall on Thursday in one section, in the server order', () => {
    // Both actions keep the default day 3, so one group comes back, not one for each weekday.
    const groups = activitiesByDay([act({ id: 'x' }), act({ id: 'y' })]);
    expect(groups.map((g) => [g.day, g.acts.map((a) => a.id)])).toEqual([[3, ['x', 'y']]]);
  });

  it('skips empty days and keeps an action without a weekday', () => {
    // Given as 4, 0 and null, the groups come back in weekday order with the action that has no
    // day last.
    const groups = activitiesByDay([act({ id: 'f', day: 4 }), act({ id: 'm', day: 0 }), act({ id: 'n', day: null })]);
    expect(groups.map((g) => g.day)).toEqual([0, 4, null]);
    expect(activitiesByDay([])).toEqual([]);
  });
});

describe('unlock note', () => {
  // The pending points add up to 150; the 500 of the done action do not count.
  const acts = [act({ points: 100 }), act({ points: 50 }), act({ points: 500, status: 'done' })];
  // With 200 remaining, 150 pending points fall short and the note shows. At exactly 150 they
  // suffice, so it does not, and a quota already met hides it whatever remains.
  it.each([
    [{ met: false, remaining: 200 }, true],
    [{ met: false, remaining: 150 }, false],
    [{ met: true, remaining: 200 }, false],
  ])('quota %j: shown %s', (quota, shown) => {
    expect(unlockNoteShown(quota, acts)).toBe(shown);
  });
});

describe('condition table', () => {
  // `toString` is a name every plain object inherits, so an unguarded table lookup would return a
  // function. It must get the same fallback as any unknown condition: neutral, a dot and zero
  // steps.
  it.each([
    ['start', 'info', '◌', 7],
    ['consolidated', 'good', '◆', 8],
    ['justified_pause', 'neutral', '❚❚', 3],
    ['toString', 'neutral', '•', 0],
    ['something_new', 'neutral', '•', 0],
  ])('%s: %s %s with %i strategy steps', (condition, tone, glyph, steps) => {
    expect([conditionTone(condition), conditionGlyph(condition), formulaStepCounts(condition)]).toEqual([tone, glyph, steps]);
  });
});
