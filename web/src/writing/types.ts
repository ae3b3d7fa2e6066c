// The works of the writing space as the server sends them.

/** The kinds of work, in the order the choices show them. */
export const workKinds = [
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
export type WorkKind = (typeof workKinds)[number];

export const isWorkKind = (value: unknown): value is WorkKind => (workKinds as readonly unknown[]).includes(value);

export interface WorkSource {
  docId: string;
  title: string;
  note: string;
}

/** `workOut`: `content` in the form of one work, `excerpt` in the list. */
export interface Work {
  id: string;
  kind: string;
  title: string;
  subject: string | null;
  courseId: string | null;
  status: 'draft' | 'finished';
  words: number;
  createdAt: string;
  updatedAt: string;
  sources: WorkSource[];
  concepts: string[];
  evaluation: null;
  content?: string;
  excerpt?: string;
}

/** A full work, as the editor and the exports use it. */
export type FullWork = Work & { content: string };

/** The members an edit can change. */
export type WorkPatch = Partial<Pick<Work, 'kind' | 'title' | 'subject' | 'sources' | 'concepts' | 'status'>> & { content?: string };

export interface WorkVersionSummary {
  id: number;
  words: number;
  createdAt: string;
}

export interface WorkVersion extends WorkVersionSummary {
  content: string;
}

/** The server's UTC text ("2026-04-06 10:20:30") as a time; an unreadable text gives null. */
export function utcTime(text: string): Date | null {
  const d = new Date(text.replace(' ', 'T') + (/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? '' : 'Z'));
  return Number.isNaN(d.getTime()) ? null : d;
}
