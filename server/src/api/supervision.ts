/*
 * Turns requests about one student, named in the path, into calls on the academic services:
 * reading the record, revising a week, resolving a review and deciding a pause. The three changing
 * handlers run `deciding` first and await the body only afterwards, so a refusal there ends the
 * request before parsing. Reading the record takes no body and hands the caller straight to the
 * service.
 */
import type * as Answers from '../answers.ts';
import type { DB } from '../db/index.ts';
import {
  decidePause,
  resolveReview,
  reviseStudentWeek,
  studentRecord,
  supervisedStudent,
  type PauseRecord,
  type StudentAcademicRecord,
  type StudentPlan,
} from '../services/academic/index.ts';
import type { Ctx } from './ctx.ts';
import { bodyOf, me, str } from './request.ts';

export type { PauseRecord, StudentAcademicRecord, StudentPlan };

/** A supervisor's view of a student's weeks and the decisions taken on them. */
export function supervisionRoutes(db: DB) {
  /** The caller when they may decide on the student of the path; refused before the body is read. */
  const deciding = (ctx: Ctx) => {
    const user = me(ctx);
    supervisedStudent(db, user, ctx.params.id!, true);
    return user;
  };

  return {
    record(ctx: Ctx): Answers.StudentAcademicRecord {
      return studentRecord(db, me(ctx), ctx.params.id!);
    },

    async revise(ctx: Ctx) {
      const user = deciding(ctx);
      const b = await bodyOf(ctx);
      // The note is cut to 1,000 characters before the trim, so leading spaces count towards that
      // limit.
      const closure = reviseStudentWeek(db, ctx.ip, user, ctx.params.id!, str(b.weekStart, 10), str(b.note, 1000).trim());
      return { ok: true, revision: closure.revision, condition: closure.condition };
    },

    async resolveReview(ctx: Ctx) {
      const user = deciding(ctx);
      const b = await bodyOf(ctx);
      resolveReview(db, ctx.ip, user, ctx.params.id!, ctx.params.rid!, str(b.response, 1500).trim());
      return { ok: true };
    },

    async decidePause(ctx: Ctx) {
      const user = deciding(ctx);
      const b = await bodyOf(ctx);
      const status = b.status === 'rejected' ? 'rejected' : 'approved';
      decidePause(db, ctx.ip, user, ctx.params.id!, ctx.params.pid!, status);
      return { ok: true, status };
    },
  };
}
