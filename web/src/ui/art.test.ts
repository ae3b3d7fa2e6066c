/*
 * Checks the pictures in `dist/art`, which must exist before the tests run; a missing file makes
 * the read throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HERO_ARTS } from './headers';

const artDir = path.resolve(__dirname, '../../dist/art');

describe('site art', () => {
  it.each(HERO_ARTS)('header picture %s is a small JPEG', (name) => {
    const bytes = fs.readFileSync(path.join(artDir, `cabecera-${name}.jpg`));
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // Strictly below 102,400 bytes.
    expect(bytes.length).toBeLessThan(100 * 1024);
  });

  it('has the empty-state illustration as a PNG', () => {
    const bytes = fs.readFileSync(path.join(artDir, 'vacio-general.png'));
    // The PNG signature's first byte is not ASCII, so the comparison starts at the second.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
