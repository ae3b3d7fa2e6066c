/*
 * Checks the sums of totalPoints over a small ledger written by awardPoints, for a whole account
 * and for single courses.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../../db/index.ts';
import { addUser } from '../../../test/rows.ts';
import { awardPoints } from './award.ts';
import { seedPointsTable } from './seed.ts';
import { totalPoints } from './totals.ts';

describe('totalPoints', () => {
  // Built once for the whole group; the cases only read, so they can share it.
  const db = openDb(':memory:');
  seedPointsTable(db);
  const learner = addUser(db);
  const other = addUser(db);
  awardPoints(db, { userId: learner, activity: 'quiz_passed', refKey: 's1', courseId: 'c1', quality: 1, difficulty: 1 });
  awardPoints(db, { userId: learner, activity: 'verified_reading', refKey: 's2', courseId: 'c1', quality: 1, difficulty: 1 });
  awardPoints(db, { userId: learner, activity: 'essay_passed', refKey: 's3', courseId: 'c2', quality: 1, difficulty: 10 });
  // Has no course, so it counts in the account's totals but in no course's. The four awards give
  // 40 + 10 + 240 + 5 = 295, of which 40 + 240 = 280 is competence and 10 + 5 = 15 participation.
  awardPoints(db, { userId: learner, activity: 'vocabulary_clarified', refKey: 'k1', quality: 1, difficulty: 2 });

  it.each([
    ['all of the learner’s entries', learner, undefined, { total: 295, competence: 280, participation: 15 }],
    ['one course', learner, 'c1', { total: 50, competence: 40, participation: 10 }],
    ['a course of competence entries only', learner, 'c2', { total: 240, competence: 240, participation: 0 }],
    ['a course without entries', learner, 'c9', { total: 0, competence: 0, participation: 0 }],
    ['a user without entries', other, undefined, { total: 0, competence: 0, participation: 0 }],
  ])('%s', (_label, userId, courseId, expected) => {
    expect(totalPoints(db, userId, courseId)).toEqual(expected);
  });
});
