/*
 * Pins which address shapes `emailRe` accepts and refuses, odd dot placements included.
 */
import { describe, expect, it } from 'vitest';
import { emailRe } from './identity.ts';

describe('emailRe', () => {
  it.each([
    ['ana@example.org', true],
    ['a@b.co', true],
    ['a@b.c.d.ef', true],
    ['a@.b.cc', true],
    ['a@b..cc', true],
    ['a@b.c.', true],
    ['a@b.c', false],
    ['a@.cc', false],
    ['@b.cc', false],
    ['ab.cc', false],
    ['a@b@c.cc', false],
    ['a b@c.cc', false],
    ['a@b.c\tc', false],
    ['a@b.cc\n', false],
    ['a@bcc', false],
    ['', false],
  ])('%j → %s', (email, ok) => {
    expect(emailRe.test(email)).toBe(ok);
  });
});
