import type { DB } from '../../db/index.ts';
import { rateLimit, rateLimitSpent } from './rateLimit.ts';
import { appError } from '../../errors/index.ts';

export interface RateRule {
  prefix: string;
  max: number;
  windowSec: number;
}

/** The limited routes: key prefix, calls allowed per fixed window, window length. */
export const RATE_LIMITS = {
  register: { prefix: 'reg:', max: 20, windowSec: 3600 },
  login: { prefix: 'login:', max: 8, windowSec: 900 },
  // failed sign-ins of one client address whatever the e-mail: one address trying one password
  // against every account
  loginFailures: { prefix: 'login-fail:', max: 30, windowSec: 900 },
  link: { prefix: 'link:', max: 20, windowSec: 3600 },
  upload: { prefix: 'upload:', max: 40, windowSec: 3600 },
  level: { prefix: 'level:', max: 60, windowSec: 3600 },
  attempt: { prefix: 'attempt:', max: 120, windowSec: 3600 },
  submit: { prefix: 'submit:', max: 40, windowSec: 3600 },
  conn: { prefix: 'conn:', max: 60, windowSec: 3600 },
  tts: { prefix: 'tts:', max: 400, windowSec: 3600 },
} as const satisfies Record<string, RateRule>;

export type RateLimitName = keyof typeof RATE_LIMITS;

/** Counts one call under the rule's prefix and `key`; over the limit, 429 `rate_limited` (and not counted). */
export function limit(db: DB, name: RateLimitName, key: string): void {
  const rule: RateRule = RATE_LIMITS[name];
  if (!rateLimit(db, rule.prefix + key, rule.max, rule.windowSec)) throw appError(429, 'rate_limited');
}

/** 429 `rate_limited` when the rule's window for `key` is used up; counts nothing (see `countAgainst`). */
export function assertNotSpent(db: DB, name: RateLimitName, key: string): void {
  const rule: RateRule = RATE_LIMITS[name];
  if (rateLimitSpent(db, rule.prefix + key, rule.max, rule.windowSec)) throw appError(429, 'rate_limited');
}

/** Counts one event under the rule without refusing anything: for limits that count failures only. */
export function countAgainst(db: DB, name: RateLimitName, key: string): void {
  const rule: RateRule = RATE_LIMITS[name];
  rateLimit(db, rule.prefix + key, rule.max, rule.windowSec);
}
