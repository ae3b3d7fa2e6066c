/*
 * Checks in one case how pendingReadings filters, orders and cuts its list.
 */
import { describe, expect, it } from 'vitest';
import { pendingReadings, type OpenActivity } from './studyRoom';

const row = (n: number, over: Partial<OpenActivity> = {}): OpenActivity => ({
  stepId: `s${n}`,
  courseId: 'c',
  courseTitle: 'Curso',
  seq: n,
  kind: 'read',
  title: `Paso ${n}`,
  status: 'available',
  lockReason: null,
  gradient: 1,
  points: 0,
  ...over,
});

describe('pending readings', () => {
  it('keeps unlocked reading steps, the plan first, server order otherwise, at most ten', () => {
    const rows = [
      row(1),
      row(2, { status: 'locked' }),
      row(3, { kind: 'quiz' }),
      row(4),
      row(5, { status: 'in_progress' }),
      ...Array.from({ length: 12 }, (_, i) => row(10 + i)),
    ];
    // Fifteen of the seventeen rows pass the filter; s5 and s12 move to the front and the cut at
    // ten drops s17 to s21.
    const got = pendingReadings(rows, (id) => id === 's5' || id === 's12');
    expect(got.map((r) => r.stepId)).toEqual(['s5', 's12', 's1', 's4', 's10', 's11', 's13', 's14', 's15', 's16']);
  });
});
