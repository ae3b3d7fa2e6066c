/*
 * Pins how plain text becomes numbered pages of lines; the strict comparison also rejects a `size`
 * key set to undefined, and a form feed opens a page even with nothing after it, so `\f` alone
 * gives two.
 */
import { describe, expect, it } from 'vitest';
import { plainTextToPages, type RawPage } from './pages.ts';

describe('plainTextToPages', () => {
  it.each<[string, RawPage[]]>([
    ['', [{ page: 1, lines: [{ text: '' }] }]],
    ['a\nb', [{ page: 1, lines: [{ text: 'a' }, { text: 'b' }] }]],
    ['a\r\nb\rc', [{ page: 1, lines: [{ text: 'a' }, { text: 'b\rc' }] }]],
    [
      'one\ftwo\n',
      [
        { page: 1, lines: [{ text: 'one' }] },
        { page: 2, lines: [{ text: 'two' }, { text: '' }] },
      ],
    ],
    [
      '\f',
      [
        { page: 1, lines: [{ text: '' }] },
        { page: 2, lines: [{ text: '' }] },
      ],
    ],
  ])('%j', (text, expected) => {
    expect(plainTextToPages(text)).toStrictEqual(expected);
  });
});
