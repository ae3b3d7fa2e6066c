/*
 * Tests the request helpers directly, without a server: cutting text, refusing missing values and
 * checking roles. Failures are matched on the status and code of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx } from './ctx.ts';
import { must, requireRole, str } from './request.ts';

describe('str', () => {
  it.each([
    ['a text under the limit', 'abc', 5, 'abc'],
    ['a text cut to the limit', 'abcdef', 3, 'abc'],
    ['a number', 42, 10, ''],
    ['a boolean', true, 10, ''],
    ['null', null, 10, ''],
    ['absent', undefined, 10, ''],
    ['a list', ['a'], 10, ''],
    ['an object', { a: 'b' }, 10, ''],
    ['blanks kept', '  a  ', 10, '  a  '],
    ['a cut inside a surrogate pair drops its first half', 'ab😀c', 3, 'ab'],
    ['a cut after a whole pair keeps it', 'ab😀c', 4, 'ab😀'],
  ])('%s', (_what, value, max, expected) => {
    // The emoji takes units 3 and 4 of `ab😀c`. A cut at 3 would leave half of it, so the result is
    // only two units long, shorter than the limit.
    expect(str(value, max)).toBe(expected);
  });

  it('cuts at 5000 code units by default', () => {
    expect(str('x'.repeat(6000))).toHaveLength(5000);
  });
});

describe('must', () => {
  // These are falsy values, so a legitimate 0 or false is refused as well; empty lists and objects
  // pass.
  it.each([[undefined], [null], [false], [0], [Number.NaN], ['']])('refuses %s with 400 and the code given', (value) => {
    expect(() => must(value, 'name_required')).toThrow(expect.objectContaining({ status: 400, code: 'name_required' }));
    expect(() => must(value)).toThrow(expect.objectContaining({ status: 400, code: 'bad_request' }));
  });

  it.each([['x'], [1], [-1], [true], [[]], [{}]])('gives %j back', (value) => {
    // `toBe` compares identity, so lists and objects must come back as the same instance, not a
    // copy.
    expect(must(value)).toBe(value);
  });
});

describe('requireRole', () => {
  const ctxAs = (role: string) => ({ user: { id: 'u', role } }) as unknown as Ctx;

  // Roles have no ranking here: the caller's role must be one of those listed.
  it.each([
    ['student', ['teacher'], false],
    ['teacher', ['teacher'], true],
    ['inst_admin', ['inst_admin', 'platform_admin'], true],
    ['teacher', ['inst_admin', 'platform_admin'], false],
  ] as const)('%s against %j', (role, roles, allowed) => {
    // Kept as a function so that `toThrow` can call it and catch the error.
    const attempt = () => requireRole(ctxAs(role), ...roles);
    if (allowed) expect(attempt().role).toBe(role);
    else expect(attempt).toThrow(expect.objectContaining({ status: 403, code: 'forbidden' }));
  });
});
