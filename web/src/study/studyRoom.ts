// The study room's choice of pending readings, apart from the screen so its rules can be tested.

export interface OpenActivity {
  stepId: string;
  courseId: string;
  courseTitle: string;
  seq: number;
  kind: string;
  title: string;
  status: string;
  lockReason: string | null;
  gradient: number;
  points: number;
}

export interface RecentReading {
  sectionId: string;
  heading: string;
  documentTitle: string;
  maxPosition: number;
  updatedAt: string;
}

export const PENDING_SHOWN = 10;

/** Reading steps that can be started, the plan's first, the server's order kept otherwise. */
export function pendingReadings(rows: readonly OpenActivity[], recommended: (stepId: string) => boolean): OpenActivity[] {
  const open = rows.filter((r) => r.kind === 'read' && r.status !== 'locked');
  const lit = open.filter((r) => recommended(r.stepId));
  const rest = open.filter((r) => !recommended(r.stepId));
  return [...lit, ...rest].slice(0, PENDING_SHOWN);
}
