import { CONDITION_VERSION } from '../../engines/conditions/index.ts';
import type { StepKind } from '../learning/index.ts';

export const PLAN_VERSION = 'plan-1.0';
/** What a plan stores as its algorithm: the classifier's version and the plan's. */
export const PLAN_ALGORITHM = `${CONDITION_VERSION}+${PLAN_VERSION}`;

export type ActionKind = 'step' | 'retake' | 'concept' | 'connect' | 'scriptorium' | 'setup';
export type RefType = 'step' | 'concept' | 'connection' | 'work' | 'setup';

/** A proposed action, before it is stored; `dayKey` picks its suggested day and is not stored. */
export interface Draft {
  kind: ActionKind;
  formulaStep: number;
  title: string;
  what: string;
  material: string;
  tool: string;
  link: string;
  expected: string;
  verification: string;
  competency: string;
  priority: number;
  refType: RefType;
  refId: string | null;
  points: number;
  dayKey: string;
}

/** The tool that opens a step of each kind; a kind missing here opens as `quiz`. */
export const STEP_TOOL: Readonly<Record<StepKind, string>> = Object.freeze({
  read: 'reader',
  quiz: 'quiz',
  glossary: 'quiz',
  essay: 'essay',
  demo: 'demo',
  connection: 'network',
  retention: 'review',
  exam: 'quiz',
  project: 'project',
});

/** Suggested weekday of each day key, Monday 0. */
export const DAY_OF: Readonly<Record<string, number>> = Object.freeze({
  read: 1,
  quiz: 1,
  glossary: 1,
  essay: 3,
  demo: 2,
  connection: 4,
  retention: 5,
  exam: 4,
  project: 2,
  retake: 0,
  concept: 0,
  setup: 0,
  scriptorium: 3,
  connect: 4,
});

/** The suggested weekday of a day key; a key the table lacks suggests Tuesday. */
export function dayOf(key: string): number {
  return Object.hasOwn(DAY_OF, key) ? DAY_OF[key]! : 1;
}

/** The key that tells one action's evidence from another's: reference type and id, a missing id a value of its own. */
export function refKey(refType: string, refId: string | null): string {
  return JSON.stringify([refType, refId]);
}
