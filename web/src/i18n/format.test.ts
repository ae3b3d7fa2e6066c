import { afterEach, describe, expect, it, vi } from 'vitest';
import { countKey, countText, formatDate, formatNumber, formatPercent, paramText, parseServerTime, writingDirection } from './format';

const RLM = '\u200f';
const NBSP = '\u00a0';
const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('server times', () => {
  it.each([
    ['a calendar date', '2026-12-27', '2026-12-27T00:00:00.000Z', true],
    ['a database time, which is UTC', '2026-12-27 07:07:50', '2026-12-27T07:07:50.000Z', false],
    ['a database time with milliseconds', '2026-12-27 07:07:50.125', '2026-12-27T07:07:50.125Z', false],
    ['an ISO time with its zone', '2026-12-27T07:07:50.000Z', '2026-12-27T07:07:50.000Z', false],
    ['an ISO time with an offset', '2026-12-27T09:07:50+02:00', '2026-12-27T07:07:50.000Z', false],
  ])('reads %s', (_what, text, iso, dateOnly) => {
    expect(parseServerTime(text)).toEqual({ at: new Date(iso), dateOnly });
  });

  it.each(['', 'yesterday', '2026-13-45', '27/12/2026'])('gives nothing for %j, and the text stays as it is on screen', (text) => {
    expect(parseServerTime(text)).toBeNull();
    expect(formatDate('es', text)).toBe(text);
  });

  it.each([
    ['es', '27 dic 2026'],
    ['en', '27 Dec 2026'],
    ['he', '27 בדצמ׳ 2026'],
  ])('writes a day in %s as %s', (lang, text) => {
    expect(formatDate(lang, '2026-12-27 10:00:00')).toBe(text);
  });

  it("shows a time in the reader's own time zone, where the day may be another", async () => {
    process.env.TZ = 'America/Mexico_City';
    vi.resetModules();
    const { formatDate, formatDateTime, formatDayMonthNumeric } = await import('./format');
    expect(formatDate('es', '2026-12-27 03:00:00')).toBe('26 dic 2026');
    expect(formatDateTime('en', '2026-12-27 03:00:00')).toBe('26 Dec 2026, 21:00');
    // a calendar date names a day, which no time zone moves
    expect(formatDate('es', '2026-12-27')).toBe('27 dic 2026');
    expect(formatDayMonthNumeric('es', '2026-12-27')).toBe('27/12');
    expect(formatDayMonthNumeric('he', '2026-12-27')).toBe('27.12');
  });
});

describe('numbers', () => {
  it.each([
    ['es', 2.9, undefined, '2,9'],
    ['en', 2.9, undefined, '2.9'],
    ['es', 12345, undefined, '12.345'],
    ['en', 12345, undefined, '12,345'],
    ['he', 12345, undefined, '12,345'],
    ['es', 1, 2, '1,00'],
    ['fr', 2.5, undefined, '2,5'],
  ])('in %s %d reads %s', (lang, n, digits, text) => {
    expect(formatNumber(lang, n, digits)).toBe(text);
  });

  it('sets the percent sign off by a space where the language does', () => {
    expect([formatPercent('es', 23), formatPercent('en', 23)]).toEqual([`23${NBSP}%`, '23%']);
  });
});

describe('counted texts', () => {
  it.each([
    ['es', 0, '0 palabras'],
    ['es', 1, '1 palabra'],
    ['es', 2, '2 palabras'],
    ['es', 1_000_000, '1.000.000 palabras'],
    ['en', 1, '1 word'],
    ['en', 21, '21 words'],
    ['he', 1, `${RLM}מילה אחת`],
    ['he', 2, `${RLM}2 מילים`],
    ['he', 11, `${RLM}11 מילים`],
  ])('in %s, %d words', (lang, n, text) => {
    expect(countText(lang, 'essay.words', n)).toBe(text);
  });

  it('takes its form from the count it is given, not from the first number of the text', () => {
    expect(countText('en', 'kg.showing', 1, { a: 1, b: 1 })).toBe('Showing 1 of 1 concept');
    expect(countText('en', 'kg.showing', 12, { a: 1, b: 12 })).toBe('Showing 1 of 12 concepts');
    expect(countText('en', 'wp.progressN', 1, { a: 0, b: 1 })).toBe('0 of 1 action with evidence');
  });

  it('keeps the general form of a text that has no form for the count', () => {
    expect(countKey('es', 'sono.minutes', 1)).toBe('sono.minutes');
    expect(countKey('es', 'essay.words', 1)).toBe('essay.words.one');
    expect(countKey('es', 'essay.words', 1_000_000)).toBe('essay.words');
  });

  it('leaves the values the server sent as they are, and picks the form by their count', () => {
    expect(paramText('en', 'cond.r.fewEvidence', { n: 1 })).toBe('Only 1 evaluated activity: the result is provisional.');
    expect(paramText('en', 'cond.r.fewEvidence', { n: 3 })).toBe('Only 3 evaluated activity(ies): the result is provisional.');
    expect(paramText('en', 'rec.why.drop', { prev: 1200, cur: 950 })).toBe('Because your points went from 1200 to 950.');
  });
});

describe('writing direction', () => {
  it.each([
    ['método científico', 'ltr'],
    ['«Über» 3', 'ltr'],
    ['שלום', 'rtl'],
    ['3 שלום', 'rtl'],
    ['12 · 3', undefined],
  ])('of %j is %s, from its first letter', (text, dir) => {
    expect(writingDirection(text)).toBe(dir);
  });
});
