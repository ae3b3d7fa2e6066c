/*
 * Checks that `fill` substitutes only the keys a caller's object holds itself: marks lacking one
 * survive untouched, `{constructor}` is not resolved through the prototype, and `$&` inside a
 * value is not expanded.
 */
import { describe, expect, it } from 'vitest';
import { fill } from './placeholders.ts';

describe('fill', () => {
  it.each([
    ['a value per mark, numbers as text', 'Read {title} in {n} days', { title: 'Cells', n: 3 }, 'Read Cells in 3 days'],
    ['a mark without a value as written', 'Connect {a} and {b}', { a: 'x' }, 'Connect x and {b}'],
    ['replacement patterns in a value as they stand', 'Read {title}', { title: '$& and $1' }, 'Read $& and $1'],
    ['no inherited names', '{constructor}{toString}', {}, '{constructor}{toString}'],
  ])('writes %s', (_case, template, values, expected) => {
    expect(fill(template, values)).toBe(expected);
  });
});
