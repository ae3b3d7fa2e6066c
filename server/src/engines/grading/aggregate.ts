/*
 * Reduces a step's item results to one score and verdict, with waiting items taking precedence
 * over every other outcome.
 */
import { roundHalfUp } from '../round.ts';
import type { GradeResult, StepResult } from './types.ts';
import { DEFAULT_PASS, verdictFromScore } from './verdict.ts';

/** Combines the item results of a step; pending items count in the denominator with no credit. */
export function aggregate(results: readonly GradeResult[], pass = DEFAULT_PASS): StepResult {
  const graded = results.filter((r) => r.verdict !== 'pending');
  const pending = results.length - graded.length;
  // An empty list also returns here, which keeps the division below from being by zero.
  if (graded.length === 0) return { score: 0, verdict: 'pending', pending };
  const score = roundHalfUp(graded.reduce((sum, r) => sum + r.score, 0) / results.length, 3);
  if (pending > 0) return { score, verdict: 'pending', pending };
  // Without this case a wholly insufficient step would get its verdict from the score.
  if (results.every((r) => r.verdict === 'insufficient')) return { score: 0, verdict: 'insufficient', pending };
  return { score, verdict: verdictFromScore(score, pass), pending };
}
