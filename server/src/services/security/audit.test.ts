/*
 * Checks what one audit call leaves in the audit_log table and what form the generated ids and
 * digests take. Each row case pairs a writer function with the exact row it must leave, so
 * defaults such as '{}' and null are pinned as stored values.
 */
import { describe, expect, it } from 'vitest';
import { all, openDb, type DB } from '../../db/index.ts';
import { audit } from './audit.ts';
import { newId, sha256 } from './ids.ts';

describe('audit', () => {
  it.each([
    [
      'every member given',
      (db: DB) => audit(db, 'u1', 'auth.login', 'a@b.c', { ok: true, n: 2 }, '10.0.0.1'),
      { user_id: 'u1', action: 'auth.login', target: 'a@b.c', data: '{"ok":true,"n":2}', ip: '10.0.0.1' },
    ],
    [
      'no data, no target, no address',
      (db: DB) => audit(db, null, 'account.deleted'),
      { user_id: null, action: 'account.deleted', target: null, data: '{}', ip: null },
    ],
    [
      'an empty client address',
      (db: DB) => audit(db, null, 'auth.login_failed', 'x@y.z', undefined, ''),
      { user_id: null, action: 'auth.login_failed', target: 'x@y.z', data: '{}', ip: null },
    ],
  ])('writes one row with %s', (_label, write, expected) => {
    // Every case gets its own in-memory database, so the unfiltered SELECT can demand exactly one
    // row.
    const db = openDb(':memory:');
    write(db);
    expect(all(db, 'SELECT user_id, action, target, data, ip FROM audit_log')).toEqual([expected]);
    db.close();
  });
});

describe('newId and sha256', () => {
  it('gives distinct lower-case version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, newId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });

  // The text 'abc' and its bytes 61 62 63 must share a digest, and 'é' must equal the digest of c3
  // a9, which pins text input to UTF-8.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [new Uint8Array([0x61, 0x62, 0x63]), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['é', sha256(Buffer.from([0xc3, 0xa9]))],
  ])('sha256(%j) is %s', (input, digest) => {
    expect(sha256(input)).toBe(digest);
  });
});
