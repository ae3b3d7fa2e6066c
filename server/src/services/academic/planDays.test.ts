/*
 * Exercises the two functions that lay a week's actions on weekdays, counted from 0 for Monday to
 * 6 for Sunday. Both get plain values and return arrays, so each case is one table row with its
 * input, today's index, the study days and the expected days.
 */
import { describe, expect, it } from 'vitest';
import { assignDays, fitToStudyDays } from './planDays.ts';

/**
 * The result has one day per action in this same order, so the position in the list ties an
 * expected day to its action.
 */
const acts = (...pairs: [string, number][]) => pairs.map(([dayKey, priority]) => ({ dayKey, priority }));

describe('assignDays', () => {
  // In the case of four past suggestions on Thursday, today is 3 and 6 - 3 = 3 days are left, so
  // they are dealt 3, 4, 5, 3 and sorted to 3, 3, 4, 5.
  it.each([
    [
      'Monday, no study days: the suggested days, earliest first to priority 1, list order within a priority',
      acts(['retention', 1], ['essay', 1], ['demo', 1], ['connect', 2], ['scriptorium', 2], ['quiz', 2]),
      0,
      null,
      [1, 2, 3, 3, 4, 5],
    ],
    [
      'Monday: an urgent action takes the earliest slot even when it suggested a later day',
      acts(['quiz', 1], ['retake', 2]),
      0,
      null,
      [0, 1],
    ],
    [
      'Thursday: past suggestions are dealt Thursday, Friday, Saturday, Thursday',
      acts(['retake', 1], ['concept', 1], ['read', 1], ['quiz', 1]),
      3,
      null,
      [3, 3, 4, 5],
    ],
    ['Thursday: a suggestion still ahead keeps its day', acts(['retention', 1], ['quiz', 2], ['connect', 2]), 3, null, [3, 4, 5]],
    ['Sunday: everything goes to Sunday', acts(['retake', 1], ['retention', 2], ['essay', 3], ['unknown', 1]), 6, null, [6, 6, 6, 6]],
    ['a key missing from the table suggests Tuesday', acts(['unknown', 1]), 0, null, [1]],
    [
      'study days Tuesday, Thursday, Saturday on a Monday: two per day',
      acts(['retake', 1], ['concept', 1], ['quiz', 1], ['read', 1], ['essay', 1], ['retention', 1]),
      0,
      [1, 3, 5],
      [1, 1, 3, 3, 5, 5],
    ],
    [
      'study days Monday and Wednesday on a Friday: nothing is left, so Friday',
      acts(['quiz', 1], ['retention', 2], ['retake', 3]),
      4,
      [0, 2],
      [4, 4, 4],
    ],
  ] as const)('%s', (_label, actions, today, study, days) => {
    expect(assignDays(actions, today, study)).toEqual(days);
  });
});

describe('fitToStudyDays', () => {
  // Six slots over three study days give a cap of 2: slots 0, 0 fill day 1, slots 1, 1 then pass
  // to day 3, and slots 3, 5 land on day 5.
  it.each([
    ['no study days keep the slots', [0, 0, 1, 1, 3, 5], 0, null, [0, 0, 1, 1, 3, 5]],
    ['an empty list keeps the slots', [2, 4], 0, [], [2, 4]],
    ['a full day passes the slot on to the next study day', [0, 0, 1, 1, 3, 5], 0, [1, 3, 5], [1, 1, 3, 3, 5, 5]],
    ['slots after the last study day go back to the first one with room', [5, 5, 5], 0, [1, 3], [1, 1, 3]],
    ['study days already past this week are not used', [2, 3, 4, 5], 2, [0, 1, 4], [4, 4, 4, 4]],
  ] as const)('%s', (_label, slots, today, study, fitted) => {
    expect(fitToStudyDays(slots, today, study)).toEqual(fitted);
  });
});
