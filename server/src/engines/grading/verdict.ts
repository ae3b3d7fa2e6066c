/*
 * Turns a score into one of three verdicts, testing inclusive lower bounds from the top down.
 */
import type { Verdict } from './types.ts';

export const DEFAULT_PASS = 0.7;

export function verdictFromScore(score: number, pass = DEFAULT_PASS): Verdict {
  if (score >= pass) return 'demonstrated';
  // With a pass mark of 0.4 or less this band is empty.
  if (score >= 0.4) return 'partial';
  return 'misconception';
}
