/*
 * Checks the clock, hours, route suggestion and timer field helpers with small tables of input and
 * expected output.
 */
import { setCurrentUiLang } from '../i18n';
import { describe, expect, it } from 'vitest';
import { digitsOnly, formatClock, formatHours, routeCollection, timerMinutes } from './format';

describe('Sonoteca formats', () => {
  it.each([
    [7530, '125:30'],
    [59.9, '0:59'],
    [0, '0:00'],
  ])('formatClock(%f) is %s', (s, text) => expect(formatClock(s)).toBe(text));

  it.each([
    ['es', '3,3 h'],
    ['en', '3.3 h'],
  ])('reads 11,880 s in %s as %s', (lang, text) => {
    // formatHours reads the current language when called, so it is set first and put back to
    // Spanish afterwards.
    setCurrentUiLang(lang);
    expect(formatHours(11880)).toBe(text);
    setCurrentUiLang('es');
  });

  // 'toString' exists on every plain object by inheritance; only the table's own keys may count as
  // routes.
  it.each([
    ['study', 'focus'],
    ['read', 'reading'],
    ['map', 'creative'],
    ['courses', null],
    [undefined, null],
    ['toString', null],
  ])('suggests for %s the collection %s', (first, id) => expect(routeCollection(first)).toBe(id));

  it.each([
    ['1a5', '15', 15],
    ['900', '900', 600],
    ['0', '0', 0],
  ])('the timer field turns %s into %s, setting %i minutes', (typed, kept, minutes) => {
    expect(digitsOnly(typed)).toBe(kept);
    expect(timerMinutes(kept)).toBe(minutes);
  });
});
