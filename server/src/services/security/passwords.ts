import crypto from 'node:crypto';

const KEY_BYTES = 64;
const SALT_BYTES = 16;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const STORED = /^scrypt\$([0-9a-f]{32})\$([0-9a-f]{128})$/;

// The asynchronous scrypt runs on the libuv pool, so the event loop keeps serving meanwhile.
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(Buffer.from(password, 'utf8'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$<salt hex>$<key hex>" for a new random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Whether the password matches a stored hash; any text that is not a hash of ours gives false. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = STORED.exec(typeof stored === 'string' ? stored : '');
  if (!m) return false;
  const expected = Buffer.from(m[2]!, 'hex');
  const key = await derive(password, Buffer.from(m[1]!, 'hex'));
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}
