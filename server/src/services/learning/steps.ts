/*
 * Reads one step row by id and converts it to the form sent to the web client. `getStep` returns
 * the stored row with its column names, and `publicStep` renames the members without touching the
 * database.
 */
import { one, type DB } from '../../db/index.ts';
import { appError } from '../../errors/index.ts';
import type { StepKind } from './stepKinds.ts';

export type StepOrigin = 'source' | 'generated' | 'teacher';

/** A `steps` row as stored, `requires` still as its JSON text. */
export interface StepRow {
  id: string;
  course_id: string;
  unit_id: string;
  seq: number;
  kind: StepKind;
  title: string;
  instruction: string;
  objective: string;
  action: string;
  evidence_expected: string;
  section_id: string | null;
  gradient_level: number;
  requires: string;
  origin: StepOrigin;
  pass_ratio: number;
}

/** A step as the web client receives it: no `requires`, camel-case names. */
export interface PublicStep {
  id: string;
  courseId: string;
  unitId: string;
  seq: number;
  kind: StepKind;
  title: string;
  instruction: string;
  objective: string;
  action: string;
  evidence: string;
  sectionId: string | null;
  gradient: number;
  origin: StepOrigin;
  passRatio: number;
}

/**
 * Keep in step with `StepRow`: the compiler can't check the SQL text against the type, so a column
 * missing here would be undefined at run time.
 */
export const STEP_COLUMNS =
  'id, course_id, unit_id, seq, kind, title, instruction, objective, action, evidence_expected, section_id, gradient_level, requires, origin, pass_ratio';

/** The stored step, or 404 `not_found`. */
export function getStep(db: DB, stepId: string): StepRow {
  const step = one<StepRow>(db, `SELECT ${STEP_COLUMNS} FROM steps WHERE id = ?`, stepId);
  if (!step) throw appError(404, 'not_found');
  return step;
}

/**
 * Members are copied one by one rather than spread, so a column added to `StepRow` stays out of
 * the client's answer until it is listed here and in `PublicStep`.
 */
export function publicStep(step: StepRow): PublicStep {
  return {
    id: step.id,
    courseId: step.course_id,
    unitId: step.unit_id,
    seq: step.seq,
    kind: step.kind,
    title: step.title,
    instruction: step.instruction,
    objective: step.objective,
    action: step.action,
    evidence: step.evidence_expected,
    sectionId: step.section_id,
    gradient: step.gradient_level,
    origin: step.origin,
    passRatio: step.pass_ratio,
  };
}
