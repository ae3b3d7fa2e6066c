/** The kinds of free intellectual production a learner can write. */
export const WORK_KINDS = [
  'essay',
  'reflection',
  'hypothesis',
  'explanation',
  'analysis',
  'comparison',
  'demonstration',
  'idea',
  'project',
  'connection',
] as const;
export type WorkKind = (typeof WORK_KINDS)[number];

export const WORK_STATUSES = ['draft', 'finished'] as const;
export type WorkStatus = (typeof WORK_STATUSES)[number];

/** A `works` row as stored. */
export interface WorkRow {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  subject: string | null;
  course_id: string | null;
  status: WorkStatus;
  content: string;
  words: number;
  sources: string;
  concepts: string;
  evaluation: string | null;
  created_at: string;
  updated_at: string;
}

export interface WorkSource {
  docId: string;
  title: string;
  note: string;
}

const RUN = /[\p{L}\p{N}]+/gu;

/**
 * Runs of letters and digits, any other character ending a run: "l'eau" and "well-known" count two.
 * Deliberately not the text services' count, which keeps such words whole.
 */
export function workWords(text: string): number {
  return text.match(RUN)?.length ?? 0;
}
