/*
 * Checks how item results combine into a step's score, verdict and pending count. The rows cover
 * waiting items, steps that are insufficient throughout or only in part, and verdicts at different
 * pass marks.
 */
import { describe, expect, it } from 'vitest';
import { aggregate } from './aggregate.ts';
import type { GradeResult, StepResult, Verdict } from './types.ts';

const r = (score: number, verdict: Verdict): GradeResult => ({ score, verdict, deterministic: verdict !== 'pending' });

describe('aggregate', () => {
  // An undefined pass mark makes the default apply. Two full items of three give 0.6666…, rounded
  // to 0.667, which meets a pass of 0.667 only because the verdict is taken after rounding. In the
  // partial credit row, 0.5 and 0.333 average 0.4165 and round to 0.417. A lone not evaluable item
  // counts as graded, so its step gets its verdict from the score of 0.
  it.each<[string, GradeResult[], number | undefined, StepResult]>([
    ['nothing graded yet', [], undefined, { score: 0, verdict: 'pending', pending: 0 }],
    ['all pending', [r(0, 'pending'), r(0, 'pending')], undefined, { score: 0, verdict: 'pending', pending: 2 }],
    [
      'a pending item keeps its share of the denominator',
      [r(1, 'demonstrated'), r(0, 'pending')],
      undefined,
      { score: 0.5, verdict: 'pending', pending: 1 },
    ],
    [
      'insufficient beside pending stays pending',
      [r(0, 'insufficient'), r(0, 'pending')],
      undefined,
      { score: 0, verdict: 'pending', pending: 1 },
    ],
    [
      'one insufficient, one demonstrated',
      [r(0, 'insufficient'), r(1, 'demonstrated')],
      undefined,
      { score: 0.5, verdict: 'partial', pending: 0 },
    ],
    ['all insufficient', [r(0, 'insufficient'), r(0, 'insufficient')], undefined, { score: 0, verdict: 'insufficient', pending: 0 }],
    [
      'two of three',
      [r(1, 'demonstrated'), r(1, 'demonstrated'), r(0, 'misconception')],
      undefined,
      { score: 0.667, verdict: 'partial', pending: 0 },
    ],
    [
      'two of three at pass 0.6',
      [r(1, 'demonstrated'), r(1, 'demonstrated'), r(0, 'misconception')],
      0.6,
      { score: 0.667, verdict: 'demonstrated', pending: 0 },
    ],
    [
      'verdict from the rounded score',
      [r(1, 'demonstrated'), r(1, 'demonstrated'), r(0, 'misconception')],
      0.667,
      { score: 0.667, verdict: 'demonstrated', pending: 0 },
    ],
    ['partial credit summed', [r(0.5, 'partial'), r(0.333, 'misconception')], undefined, { score: 0.417, verdict: 'partial', pending: 0 }],
    ['not evaluable alone', [r(0, 'not_evaluable')], undefined, { score: 0, verdict: 'misconception', pending: 0 }],
    ['a full step at pass 1', [r(1, 'demonstrated'), r(1, 'demonstrated')], 1, { score: 1, verdict: 'demonstrated', pending: 0 }],
  ])('%s', (_name, results, pass, expected) => {
    // Strict equality also rejects a result that carries an extra member set to undefined.
    expect(aggregate(results, pass)).toStrictEqual(expected);
  });
});
