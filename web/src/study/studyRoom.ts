// The study room's choice of pending readings, apart from the screen so its rules can be tested.

import type { OpenActivity } from '../../../server/src/answers.ts';

export type { OpenActivity, RecentReading } from '../../../server/src/answers.ts';

export const PENDING_SHOWN = 10;

/** Reading steps that can be started, the plan's first, the server's order kept otherwise. */
export function pendingReadings(rows: readonly OpenActivity[], recommended: (stepId: string) => boolean): OpenActivity[] {
  const open = rows.filter((r) => r.kind === 'read' && r.status !== 'locked');
  const lit = open.filter((r) => recommended(r.stepId));
  const rest = open.filter((r) => !recommended(r.stepId));
  return [...lit, ...rest].slice(0, PENDING_SHOWN);
}
