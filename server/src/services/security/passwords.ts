import crypto from 'node:crypto';

const KEY_BYTES = 64;
const SALT_BYTES = 16;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const STORED = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{128})$/;

/**
 * A hash of a random password nobody knows: a sign-in for an unknown or disabled account is checked
 * against it, so that it takes as long as one for a real account and tells nothing by its timing.
 */
export const DUMMY_HASH =
  'scrypt$c1230feadb24f65c0413073a9946737b$1f192d7eba00bc10f692534eed1a1e9c3fc8d87a07661613046b295b17b172641409fa98550a8fe0104374d61b0cc13627b83acfd13cbd0b493951b39c50ea69';

// The asynchronous scrypt runs on the libuv pool, so the event loop keeps serving meanwhile.
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(Buffer.from(password, 'utf8'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Whether a text is a hash that `hashPassword` could have made. */
export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && STORED.test(stored);
}

/**
 * "scrypt$<salt hex>$<key hex>" for a new random salt. The password is hashed in its composed
 * (NFC) form, so that the same password typed on a keyboard that decomposes accents still matches.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password.normalize('NFC'), salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Whether the password matches a stored hash; any text that is not a hash of ours gives false. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(typeof stored === 'string' ? stored : '');
  if (!m) return false;
  const expected = Buffer.from(m[2]!, 'hex');
  const salt = Buffer.from(m[1]!, 'hex');
  const matches = (key: Buffer) => key.length === expected.length && crypto.timingSafeEqual(key, expected);
  const composed = password.normalize('NFC');
  if (matches(await derive(composed, salt))) return true;
  // Hashes made before passwords were normalised hold the text as it was typed. An ASCII password
  // is its own NFC form, so only a password typed decomposed pays this second derivation.
  return composed !== password && matches(await derive(password, salt));
}
