import { config } from '../../config.ts';
import { one, run, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';

interface Held {
  calls: number;
  tokens: number;
}

/** A place in the user's daily budget, held while the call is in flight. */
export interface Reservation {
  /** Records the call with the figures the service reported and frees the place. */
  settle(inputTokens: number, outputTokens: number): void;
  /** Frees the place without recording anything; a no-op once settled. */
  release(): void;
}

// Calls in flight, per database and user. The test before a call counts them with the recorded
// usage, so parallel requests of one user cannot all pass a budget that only sees finished calls.
const inFlight = new WeakMap<DB, Map<string, Held>>();

function heldFor(db: DB, userId: string): { held: Held; users: Map<string, Held> } {
  let users = inFlight.get(db);
  if (!users) inFlight.set(db, (users = new Map()));
  let held = users.get(userId);
  if (!held) users.set(userId, (held = { calls: 0, tokens: 0 }));
  return { held, users };
}

function record(db: DB, userId: string, inputTokens: number, outputTokens: number): void {
  run(
    db,
    `INSERT INTO ai_usage (user_id, day, calls, input_tokens, output_tokens) VALUES (?, date('now'), 1, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET calls = calls + 1,
       input_tokens = input_tokens + excluded.input_tokens, output_tokens = output_tokens + excluded.output_tokens`,
    userId,
    inputTokens,
    outputTokens,
  );
}

/**
 * Tests the user's budget of the current UTC day (recorded usage plus the calls in flight) and
 * holds a place for one more call with `tokens` as its estimate; over budget fails 429.
 */
export function reserveBudget(db: DB, userId: string, tokens: number): Reservation {
  const { held, users } = heldFor(db, userId);
  const row = one<{ calls: number; tokens: number }>(
    db,
    "SELECT calls, input_tokens + output_tokens AS tokens FROM ai_usage WHERE user_id = ? AND day = date('now')",
    userId,
  );
  const calls = (row?.calls ?? 0) + held.calls;
  const used = (row?.tokens ?? 0) + held.tokens;
  if ((row !== undefined || held.calls > 0) && (calls >= config.aiDailyCallLimit || used >= config.aiDailyTokenLimit)) {
    if (held.calls === 0) users.delete(userId);
    throw appError(429, 'ai_budget_exceeded');
  }
  held.calls += 1;
  held.tokens += tokens;
  let open = true;
  const release = () => {
    if (!open) return;
    open = false;
    held.calls -= 1;
    held.tokens -= tokens;
    if (held.calls === 0) users.delete(userId);
  };
  return {
    release,
    settle(inputTokens, outputTokens) {
      if (!open) return;
      release();
      record(db, userId, inputTokens, outputTokens);
    },
  };
}
