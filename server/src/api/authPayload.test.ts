/*
 * Pins the mask for ordinary addresses and for three odd ones: two "@", none, and one in first
 * place.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail } from './authPayload.ts';

describe('maskEmail', () => {
  it.each([
    ['parent@example.org', 'p***@example.org'],
    ['a@b.co', 'a***@b.co'],
    ['x@y@z.org', 'x***@z.org'],
    ['nobody', 'nobody'],
    ['@example.org', '@example.org'],
  ])('%j → %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
