/*
 * Turns requests about courses into calls of the course services and shapes what they return.
 * Handlers take the account from `me`; those that accept a body cut its texts to fixed lengths
 * before a service sees them. The supervisors' handlers check the caller's right to the course or
 * step first, then read the body, then write. No state is kept between requests apart from the
 * `db` handle.
 */
import type { DB } from '../db/index.ts';
import { assertSupervises } from '../services/access/index.ts';
import {
  courseView,
  createCourse,
  editCourse,
  editStep,
  enrollInCourse,
  myCourses,
  supervisedStep,
  type CourseChanges,
  type StepChanges,
} from '../services/courses/index.ts';
import type { CourseDetail, CourseSummary } from '../answers.ts';
import { courseOut } from './courseOut.ts';
import type { Ctx } from './ctx.ts';
import { emailField } from './fields.ts';
import { bodyOf, given, me, str } from './request.ts';

/** The document ids of a creation, each cut, repeats dropped with the first kept. */
export function documentIdsOf(value: unknown): string[] {
  // The cut comes before the `Set`, so two ids that differ only past 64 characters count as one.
  // `['a', 'b', 'a']` gives `['a', 'b']`, and a value that is no array gives an empty list.
  return Array.isArray(value) ? [...new Set(value.map((e) => str(e, 64)))] : [];
}

/** The caller's courses, course creation from documents, the course view, and the supervisors' edits and enrollments. */
export function courseRoutes(db: DB) {
  return {
    list(ctx: Ctx): CourseSummary[] {
      return myCourses(db, me(ctx).id).map(({ course, role, steps, completed }) => ({ ...courseOut(course, role), steps, completed }));
    },

    async create(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      return createCourse(db, ctx.ip, user, {
        documentIds: documentIdsOf(b.documentIds),
        title: str(b.title, 160),
        lang: str(b.lang, 5),
        subject: str(b.subject, 120),
      });
    },

    view(ctx: Ctx): CourseDetail {
      const { course, role, ...rest } = courseView(db, me(ctx), ctx.params.id!);
      // Names each field instead of spreading `rest`, so a field added to `courseView` does not
      // reach the client unasked.
      return { ...courseOut(course, role), mastery: rest.mastery, units: rest.units, points: rest.points, sources: rest.sources };
    },

    async edit(ctx: Ctx) {
      const user = me(ctx);
      const courseId = ctx.params.id!;
      assertSupervises(db, user, courseId);
      const b = await bodyOf(ctx);
      // `in` tests presence, so an empty description that was sent is still passed on, while an
      // absent one is left out. Another status is dropped, but `fields` still lists its key: `{
      // status: 'x' }` becomes `{ fields: ['status'] }`.
      const changes: CourseChanges = {
        ...('title' in b ? { title: str(b.title, 160) } : {}),
        ...('description' in b ? { description: str(b.description, 2000) } : {}),
        ...(b.status === 'approved' || b.status === 'draft' ? { status: b.status } : {}),
        fields: Object.keys(b),
      };
      editCourse(db, ctx.ip, user, courseId, changes);
      return { ok: true };
    },

    async editStep(ctx: Ctx) {
      const user = me(ctx);
      supervisedStep(db, user, ctx.params.id!);
      const b = await bodyOf(ctx);
      const changes: StepChanges = {
        ...(given(b.title) ? { title: str(b.title, 200) } : {}),
        ...(given(b.instruction) ? { instruction: str(b.instruction, 2000) } : {}),
        ...(given(b.objective) ? { objective: str(b.objective, 500) } : {}),
      };
      editStep(db, user, ctx.params.id!, changes);
      return { ok: true };
    },

    // Any role other than exactly "supervisor" enrolls the account as a student.
    async enroll(ctx: Ctx) {
      const user = me(ctx);
      const courseId = ctx.params.id!;
      assertSupervises(db, user, courseId);
      const b = await bodyOf(ctx);
      // A pasted address often carries blanks around it; accounts are stored trimmed and lower-cased.
      enrollInCourse(db, ctx.ip, user, courseId, emailField(b.email), b.role === 'supervisor' ? 'supervisor' : 'student');
      return { ok: true };
    },
  };
}
