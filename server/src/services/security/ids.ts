import crypto from 'node:crypto';

/** A random version-4 UUID, the form of every generated record id. */
export function newId(): string {
  return crypto.randomUUID();
}

/** SHA-256 of a text (its UTF-8 bytes) or of bytes, as 64 lower-case hex digits. */
export function sha256(data: string | Uint8Array): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}
