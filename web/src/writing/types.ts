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

import type { WorkOut } from '../../../server/src/answers.ts';

export type { WorkSource, WorkVersionOut as WorkVersion, WorkVersionSummary } from '../../../server/src/answers.ts';

/** `workOut`: `content` in the form of one work, `excerpt` in the list. */
export type Work = WorkOut;

/** A full work, as the editor and the exports use it. */
export type FullWork = Work & { content: string };

/** The members an edit can change. */
export type WorkPatch = Partial<Pick<Work, 'kind' | 'title' | 'subject' | 'sources' | 'concepts' | 'status'>> & { content?: string };
