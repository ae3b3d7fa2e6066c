/*
 * Pins the stored password format and its compatibility over time. Fresh hashes go through
 * hashPassword and back through verifyPassword, while others are built here directly with Node's
 * scrypt, so a change to parameters, encoding or normalisation in the module fails even if its two
 * functions still agree with each other. Malformed stored texts must resolve to false, not reject.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DUMMY_HASH, hashPassword, isPasswordHash, verifyPassword } from './passwords.ts';

describe('hashPassword', () => {
  it('writes "scrypt$<32 hex>$<128 hex>" with a fresh salt each time, and both texts verify', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    // 168 is the tag's 6 characters, two dollar signs, 32 salt digits and 128 key digits.
    expect(a).toHaveLength(168);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse', b)).toBe(true);
  });

  it('leaves the event loop free while it derives', async () => {
    // The interval can fire only if the event loop turns while the hash is awaited; a synchronous
    // derivation would block it and leave ticks at 0.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await hashPassword('waiting');
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(0);
  });
});

describe('verifyPassword', () => {
  it.each([
    ['the right password', 'secret-pass', true],
    ['another password', 'secret-Pass', false],
    ['the empty password', '', false],
    ['a longer password with the same start', 'secret-pass ', false],
  ])('%s against a fresh hash gives %s', async (_label, attempt, expected) => {
    const stored = await hashPassword('secret-pass');
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  // Stored hashes must keep verifying after any rewrite: derive one by hand with the fixed
  // parameters (N 16384, r 8, p 1, 64-byte key over the UTF-8 bytes) and read it back.
  it('verifies a hash derived independently with the stored parameters', () => {
    const salt = '000102030405060708090a0b0c0d0e0f';
    const key = crypto.scryptSync(Buffer.from('pässwörd1', 'utf8'), Buffer.from(salt, 'hex'), 64, { N: 16384, r: 8, p: 1 });
    const stored = `scrypt$${salt}$${key.toString('hex')}`;
    return Promise.all([
      expect(verifyPassword('pässwörd1', stored)).resolves.toBe(true),
      // the same password typed decomposed is the same password
      expect(verifyPassword('pässwörd1'.normalize('NFD'), stored)).resolves.toBe(true),
    ]);
  });

  it('hashes the composed form, and still verifies a hash made from a decomposed password before normalising', async () => {
    const composed = 'contraseña-Ünïcode';
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: if both forms were equal, the checks below would pass without any
    // normalising.
    expect(decomposed).not.toBe(composed);
    const stored = await hashPassword(decomposed);
    const [, salt, key] = stored.split('$');
    // Recomputes the key from the composed text and the salt in the stored hash; equality shows
    // that the decomposed input was composed before derivation.
    expect(crypto.scryptSync(Buffer.from(composed, 'utf8'), Buffer.from(salt!, 'hex'), 64, { N: 16384, r: 8, p: 1 }).toString('hex')).toBe(
      key,
    );
    const legacySalt = '0f0e0d0c0b0a09080706050403020100';
    // This key comes from the decomposed text, so verifyPassword misses on its first, composed
    // derivation and matches only on the second one over the text as typed.
    const legacy = `scrypt$${legacySalt}$${crypto.scryptSync(Buffer.from(decomposed, 'utf8'), Buffer.from(legacySalt, 'hex'), 64, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
    await expect(verifyPassword(decomposed, legacy)).resolves.toBe(true);
    await expect(verifyPassword(composed + 'x', stored)).resolves.toBe(false);
  });

  it('never verifies the dummy hash of sign-ins for unknown accounts with a plausible password', async () => {
    // A malformed dummy would be turned down before any derivation, and the false results below
    // would then say nothing about the key.
    expect(isPasswordHash(DUMMY_HASH)).toBe(true);
    for (const attempt of ['', 'password', 'correct-horse-battery', 'disabled'])
      await expect(verifyPassword(attempt, DUMMY_HASH)).resolves.toBe(false);
  });

  // Each text misses the strict pattern in one way, so no key is derived; 63 repeats of 'ab', for
  // instance, give 126 key digits where 128 are needed.
  it.each([
    ['empty', ''],
    ['the placeholder of an account without password', 'disabled'],
    ['another tag', 'bcrypt$000102030405060708090a0b0c0d0e0f$' + 'ab'.repeat(64)],
    ['a tag in capitals', 'SCRYPT$000102030405060708090a0b0c0d0e0f$' + 'ab'.repeat(64)],
    ['truncated key', 'scrypt$000102030405060708090a0b0c0d0e0f$' + 'ab'.repeat(63)],
    ['no key', 'scrypt$000102030405060708090a0b0c0d0e0f'],
    ['no salt', 'scrypt$$' + 'ab'.repeat(64)],
    ['key not hexadecimal', 'scrypt$000102030405060708090a0b0c0d0e0f$' + 'zz'.repeat(64)],
    ['a trailing part', 'scrypt$000102030405060708090a0b0c0d0e0f$' + 'ab'.repeat(64) + '$x'],
    ['just the tag', 'scrypt'],
  ])('gives false, never throws, for a stored text that is %s', async (_label, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('gives false for a cut-off copy of a real hash', async () => {
    // Dropping two hex digits removes one key byte, so even the right password must fail: a
    // matching prefix is not enough.
    const stored = await hashPassword('secret-pass');
    await expect(verifyPassword('secret-pass', stored.slice(0, -2))).resolves.toBe(false);
  });
});
