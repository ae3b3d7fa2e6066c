/*
 * Checks the stored switches and the seen mark through `localStorage` and `window.name`, which
 * both outlive a test and so are cleared after each one. Reading is lenient: nothing but the exact
 * word `off` turns a switch off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filmSeenMark, isFilmEnabled, isFilmSoundEnabled, setFilmEnabled } from './filmSettings';

afterEach(() => {
  localStorage.clear();
  window.name = '';
});

describe('film flags', () => {
  it.each([
    [null, true],
    ['on', true],
    ['', true],
    ['nonsense', true],
    ['off', false],
  ])('stored %j reads as on = %s', (stored, on) => {
    if (stored !== null) {
      localStorage.setItem('veldo_film', stored);
      localStorage.setItem('veldo_film_sound', stored);
    }
    expect(isFilmEnabled()).toBe(on);
    expect(isFilmSoundEnabled()).toBe(on);
  });

  it('writes on and off', () => {
    setFilmEnabled(false);
    expect(localStorage.getItem('veldo_film')).toBe('off');
    setFilmEnabled(true);
    expect(localStorage.getItem('veldo_film')).toBe('on');
  });
});

describe('filmSeenMark', () => {
  it.each([
    ['', 'veldo_film_seen'],
    ['other', 'other veldo_film_seen'],
    ['veldo_film_seen', 'veldo_film_seen'],
    ['a veldo_film_seen b', 'a veldo_film_seen b'],
  ])('name %j becomes %j', (before, after) => {
    // Setting the mark must keep other words in the name and not add itself twice.
    window.name = before;
    filmSeenMark.set();
    expect(window.name).toBe(after);
    expect(filmSeenMark.get()).toBe(true);
  });

  it('is a word of the name, not a part of one', () => {
    // A substring test would wrongly find the mark here.
    window.name = 'xveldo_film_seen';
    expect(filmSeenMark.get()).toBe(false);
  });
});
