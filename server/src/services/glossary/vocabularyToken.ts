import crypto from 'node:crypto';
import { normalizeText } from '../../engines/textproc/index.ts';
import { getSecret, setSecret } from '../secrets/store.ts';

const SECRET = 'vocabulary-check';
/** How long a question may wait for its answer. */
export const QUESTION_TTL_SEC = 3600;
const SKEW_SEC = 60;

function secret(): string {
  let key = getSecret(SECRET);
  if (key === null) {
    key = crypto.randomBytes(32).toString('hex');
    setSecret(SECRET, key);
  }
  return key;
}

/** The short fingerprint of an option, taken on its canonical form so that case and spacing do not matter. */
export function optionHash(text: string): string {
  return crypto.createHash('sha256').update(normalizeText(text)).digest('hex').slice(0, 16);
}

interface Question {
  conceptId: string;
  userId: string;
  /** Position of the right option. */
  position: number;
  hashes: string[];
  issued: number;
  nonce: string;
}

function mac(q: Question): string {
  const data = [q.conceptId, q.position, q.userId, q.issued, q.nonce, q.hashes.join('-')].join(':');
  return crypto.createHmac('sha256', secret()).update(data).digest('hex');
}

/**
 * The token of a question asked now: it names the options by fingerprint and keeps the right
 * position only inside its signature, so the client learns nothing from it.
 */
export function questionToken(conceptId: string, userId: string, options: readonly string[], position: number, now = Date.now()): string {
  const q: Question = {
    conceptId,
    userId,
    position,
    hashes: options.map(optionHash),
    issued: Math.floor(now / 1000),
    nonce: crypto.randomBytes(12).toString('hex'),
  };
  return ['v1', q.issued, q.nonce, q.hashes.join('-'), mac(q)].join('.');
}

export interface AskedQuestion {
  nonce: string;
  hashes: string[];
  position: number;
}

/** The question a token stands for, when it was signed here for this concept and user and is still fresh; else null. */
export function readQuestionToken(token: string, conceptId: string, userId: string, now = Date.now()): AskedQuestion | null {
  const m = /^v1\.(\d{1,12})\.([0-9a-f]{24})\.([0-9a-f]{16}(?:-[0-9a-f]{16}){1,2})\.([0-9a-f]{64})$/.exec(token);
  if (!m) return null;
  const issued = Number(m[1]);
  const age = Math.floor(now / 1000) - issued;
  if (age > QUESTION_TTL_SEC || age < -SKEW_SEC) return null;
  const hashes = m[3]!.split('-');
  const signature = Buffer.from(m[4]!, 'hex');
  for (let position = 0; position < hashes.length; position++) {
    const expected = Buffer.from(mac({ conceptId, userId, position, hashes, issued, nonce: m[2]! }), 'hex');
    if (crypto.timingSafeEqual(signature, expected)) return { nonce: m[2]!, hashes, position };
  }
  return null;
}
