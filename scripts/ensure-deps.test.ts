/*
 * Checks the comparison between a lock and npm's record of node_modules on plain objects, without
 * touching the disk or running npm. Each row changes one thing in a matching record and states
 * whether it still counts as installed.
 */
import { describe, expect, it } from 'vitest';
import { installedFromLock } from './ensure-deps.mjs';

/**
 * The '' entry is the project itself, which the comparison skips. The `optional` and `devOptional`
 * packages may be absent from a record; the other two may not.
 */
const lock = {
  packages: {
    '': { name: 'veldo', version: '1.5.0' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
    'node_modules/fsevents': { version: '2.3.3', devOptional: true },
    'node_modules/veldo-local': { version: '1.0.0', link: true },
  },
};
const installed = (packages: Record<string, unknown>) => ({ packages });
const exact = { 'node_modules/react': { version: '19.3.1' }, 'node_modules/veldo-local': { version: '1.0.0', link: true } };

describe('installedFromLock: dependencies that a plain npm ci put in place count as installed', () => {
  it.each([
    ['the same packages, other platforms left out', installed(exact), true],
    ['an optional package present too', installed({ ...exact, 'node_modules/@esbuild/darwin-arm64': { version: '0.28.2' } }), true],
    ['another version', installed({ ...exact, 'node_modules/react': { version: '19.2.0' } }), false],
    ['a required package missing', installed({ 'node_modules/veldo-local': { version: '1.0.0', link: true } }), false],
    ['a package the lock does not name', installed({ ...exact, 'node_modules/left-pad': { version: '1.3.0' } }), false],
    ['a link installed as a copy', installed({ ...exact, 'node_modules/veldo-local': { version: '1.0.0' } }), false],
    ['no record of an install', null, false],
  ])('%s', (_name, record, expected) => {
    // With a null record there is no `packages` to compare, so the answer is false rather than an
    // exception.
    expect(installedFromLock(lock, record)).toBe(expected);
  });
});
