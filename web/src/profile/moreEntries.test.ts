/*
 * Checks which menu entries each role gets and in what order: nine shared paths come first, and
 * the role decides what follows them.
 */
import { describe, expect, it } from 'vitest';
import { moreEntriesFor } from './moreEntries';

describe('moreEntriesFor', () => {
  it.each([
    ['student', '/profile'],
    ['teacher', '/teacher'],
    ['inst_admin', '/admin'],
    ['platform_admin', '/admin'],
  ] as const)('%s: the list ends with %s', (role, last) => {
    // For a student the ninth shared path, /profile, is also the last, so nothing may follow it.
    const paths = moreEntriesFor(role).map((e) => e.path);
    expect(paths.at(-1)).toBe(last);
    expect(paths.slice(0, 9)).toEqual([
      '/study',
      '/activities',
      '/stats',
      '/quota',
      '/points',
      '/glossary',
      '/history',
      '/tutor',
      '/profile',
    ]);
  });

  it('a teacher sees supervision but not administration', () => {
    expect(
      moreEntriesFor('teacher')
        .map((e) => e.path)
        .slice(-2),
    ).toEqual(['/profile', '/teacher']);
  });
});
