/*
 * Checks when a review lock may be lifted, by storing a progress row with a known time, moving the
 * faked date and calling markReviewed. Each outcome is read back from both the progress table and
 * the review events, because a refusal or a call without a lock must change neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, one, openDb, run, type DB } from '../../db/index.ts';
import { addCourse, addStep, addUnit, addUser } from '../../../test/rows.ts';
import { refusal } from '../../../test/learning.ts';
import { markReviewed } from './reviewLock.ts';
import { utcMillis } from './utcTime.ts';

/**
 * The 400 ms matter: the wait is counted from the exact moment, not from the start of its second.
 */
const FAILED_AT = Date.parse('2026-03-02T10:00:00.400Z');
let db: DB;
let user: string;
let step: string;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  db = openDb(':memory:');
  user = addUser(db);
  const course = addCourse(db, user);
  step = addStep(db, course, addUnit(db, course), { kind: 'quiz' });
});
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

function lock(status = 'needs_review', updatedAt = utcMillis(FAILED_AT)): void {
  run(
    db,
    'INSERT INTO step_progress (user_id, step_id, status, attempts, updated_at) VALUES (?, ?, ?, 1, ?)',
    user,
    step,
    status,
    updatedAt,
  );
}

const stored = () => one(db, 'SELECT status FROM step_progress WHERE user_id = ? AND step_id = ?', user, step);
const reviewEvents = () => all(db, "SELECT ref FROM events WHERE type = 'review'");

describe('markReviewed', () => {
  // The remaining wait is rounded up, so a learner who waits that long is not refused again: 5.2 s
  // leaves 2.8 and answers 3, and 7.99 s still answers 1.
  it.each([
    [5.2, 3],
    [0, 8],
    [7.99, 1],
    [1, 7],
  ])('%s s after the failed attempt is too fast: wait %i s more', (after, waitSeconds) => {
    lock();
    vi.setSystemTime(FAILED_AT + after * 1000);
    expect(refusal(() => markReviewed(db, user, step))).toEqual({ status: 425, code: 'review_too_fast', extra: { waitSeconds } });
    expect([stored(), reviewEvents()]).toEqual([{ status: 'needs_review' }, []]);
  });

  // Exactly 8 s is enough, since only a shorter time is refused.
  it.each([8, 60])('%i s after the failed attempt lifts the lock and records the review', (after) => {
    lock();
    vi.setSystemTime(FAILED_AT + after * 1000);
    expect(markReviewed(db, user, step)).toEqual({ ok: true });
    expect(one(db, 'SELECT status, updated_at FROM step_progress')).toEqual({
      status: 'in_progress',
      updated_at: utcMillis(FAILED_AT + after * 1000),
    });
    expect(reviewEvents()).toEqual([{ ref: step }]);
  });

  // From 10:00:00 to 10:00:07.500 is 7.5 s, and the missing half second rounds up to 1.
  it('measures from a time stored in whole seconds as well', () => {
    lock('needs_review', '2026-03-02 10:00:00');
    vi.setSystemTime(Date.parse('2026-03-02T10:00:07.500Z'));
    expect(refusal(() => markReviewed(db, user, step))).toEqual({ status: 425, code: 'review_too_fast', extra: { waitSeconds: 1 } });
  });

  it.each([
    ['no progress', null],
    ['a step in progress', 'in_progress'],
    ['a completed step', 'completed'],
  ])('with %s it answers ok and writes nothing', (_name, status) => {
    if (status) lock(status);
    vi.setSystemTime(FAILED_AT);
    expect(markReviewed(db, user, step)).toEqual({ ok: true });
    expect([stored() ?? null, reviewEvents()]).toEqual([status ? { status } : null, []]);
  });

  it("touches only the caller's own lock", () => {
    lock();
    const other = addUser(db);
    // A full minute has passed, so the owner's own call would succeed here; the lock stays because
    // the other user has no progress row.
    vi.setSystemTime(FAILED_AT + 60_000);
    markReviewed(db, other, step);
    expect(stored()).toEqual({ status: 'needs_review' });
  });
});
