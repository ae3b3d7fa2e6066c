import { aiFor } from '../ai/provider/index.ts';
import { learnerCtx, profileOf } from '../services/accounts/index.ts';
import { ownDoc, canSupervise, courseAccess } from '../services/access/index.ts';
import { all, one, run, tx, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { buildCourse } from '../services/coursegen/index.ts';
import { registerCourseConcepts } from '../services/graph/index.ts';
import { computeStates, courseMastery, getStep } from '../services/learning/index.ts';
import { record } from './auditActions.ts';
import { courseOut, type CourseRow } from './courseOut.ts';
import { appError } from '../errors/index.ts';
import { emailField } from './fields.ts';
import { bodyOf, given, me, str } from './request.ts';
import { creditablePoints, pointsRules } from '../services/learning/index.ts';

/** The document ids of a creation, each cut, repeats dropped with the first kept. */
export function documentIdsOf(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.map((e) => str(e, 64)))] : [];
}

/** Steps, and steps the learner completed, of every course the learner is enrolled in. */
export const STEP_COUNTS = `SELECT s.course_id, count(*) AS steps, count(p.step_id) AS completed
  FROM enrollments e JOIN steps s ON s.course_id = e.course_id
  LEFT JOIN step_progress p ON p.user_id = ? AND p.step_id = s.id AND p.status = 'completed'
 WHERE e.user_id = ? GROUP BY s.course_id`;

interface StepExtra {
  id: string;
  instruction: string;
  objective: string;
  evidence_expected: string;
  action: string;
  origin: string;
  section_id: string | null;
}

/** The caller's courses, course creation from documents, the course view, and the supervisors' edits and enrolments. */
export function courseRoutes(db: DB) {

  function supervised(user: AuthUser, courseId: string): void {
    if (!canSupervise(courseAccess(db, user, courseId).role)) throw appError(403, 'forbidden');
  }

  function mayEnrollOthers(user: AuthUser, target: { institution_id: string | null }, courseId: string): boolean {
    const owner = one<{ role: string }>(db, 'SELECT u.role FROM courses c JOIN users u ON u.id = c.owner_id WHERE c.id = ?', courseId);
    if (owner?.role === 'student') return false;
    if (user.role === 'platform_admin') return true;
    const staff = user.role === 'teacher' || user.role === 'inst_admin';
    return staff && user.institution_id !== null && user.institution_id === target.institution_id;
  }

  return {
    list(ctx: Ctx) {
      const user = me(ctx);
      const rows = all<CourseRow & { enrolled_as: string }>(
        db,
        `SELECT c.*, e.role AS enrolled_as FROM enrollments e JOIN courses c ON c.id = e.course_id
          WHERE e.user_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
        user.id,
      );
      // A step's state is `completed` exactly when its stored progress is, so the counts need no
      // step states: one grouped query for all the caller's courses.
      const counts = new Map(
        all<{ course_id: string; steps: number; completed: number }>(db, STEP_COUNTS, user.id, user.id).map((c) => [c.course_id, c]),
      );
      return rows.map((row) => {
        const c = counts.get(row.id);
        return { ...courseOut(row, row.owner_id === user.id ? 'owner' : row.enrolled_as), steps: c?.steps ?? 0, completed: c?.completed ?? 0 };
      });
    },

    async create(ctx: Ctx) {
      const user = me(ctx);
      const b = await bodyOf(ctx);
      const documentIds = documentIdsOf(b.documentIds);
      if (documentIds.length === 0) throw appError(400, 'documents_required');
      for (const id of documentIds) {
        const doc = ownDoc(db, user, id);
        if (doc.status !== 'ready' && doc.status !== 'partial') throw appError(409, 'document_not_ready');
      }
      const learner = learnerCtx(db, user);
      const subject = str(b.subject, 120) || (profileOf(db, user.id)?.discipline ?? '');
      const built = await buildCourse(db, aiFor(db, user), {
        ownerId: user.id,
        institutionId: user.institution_id,
        documentIds,
        title: str(b.title, 160),
        lang: str(b.lang, 5) || learner.lang,
        level: learner.level,
        subject,
      });
      registerCourseConcepts(db, user.id, built.courseId, subject);
      record(db, ctx, user.id, 'course.create', built.courseId, { generator: built.generator });
      return { id: built.courseId, generator: built.generator };
    },

    view(ctx: Ctx) {
      const user = me(ctx);
      const courseId = ctx.params.id!;
      const { role } = courseAccess(db, user, courseId);
      const course = one<CourseRow>(db, 'SELECT * FROM courses WHERE id = ?', courseId)!;
      const rules = pointsRules(db);
      const extras = new Map(
        all<StepExtra>(db, 'SELECT id, instruction, objective, evidence_expected, action, origin, section_id FROM steps WHERE course_id = ?', courseId).map(
          (e) => [e.id, e],
        ),
      );
      const entries = computeStates(db, user.id, courseId).map((state) => {
        const e = extras.get(state.id)!;
        return {
          ...state,
          instruction: e.instruction,
          objective: e.objective,
          evidence: e.evidence_expected,
          action: e.action,
          origin: e.origin,
          sectionId: e.section_id,
          points: creditablePoints(rules, state.kind, state.gradient),
        };
      });
      const units = all<{ id: string; ord: number; title: string }>(db, 'SELECT id, ord, title FROM units WHERE course_id = ? ORDER BY ord, rowid', courseId).map(
        (u) => ({ ...u, steps: entries.filter((st) => st.unitId === u.id) }),
      );
      const points = one<{ n: number }>(db, 'SELECT coalesce(sum(points), 0) AS n FROM points_ledger WHERE user_id = ? AND course_id = ?', user.id, courseId)!.n;
      const sources = all(
        db,
        `SELECT d.id, d.title, d.kind, d.is_demo AS isDemo, d.license FROM course_sources cs JOIN documents d ON d.id = cs.document_id
          WHERE cs.course_id = ? ORDER BY cs.rowid`,
        courseId,
      );
      return { ...courseOut(course, role), mastery: courseMastery(db, user.id, courseId), units, points, sources };
    },

    async edit(ctx: Ctx) {
      const user = me(ctx);
      const courseId = ctx.params.id!;
      supervised(user, courseId);
      const b = await bodyOf(ctx);
      tx(db, () => {
        if ('title' in b) run(db, 'UPDATE courses SET title = ? WHERE id = ?', str(b.title, 160), courseId);
        if ('description' in b) run(db, 'UPDATE courses SET description = ? WHERE id = ?', str(b.description, 2000), courseId);
        if (b.status === 'approved' || b.status === 'draft') run(db, 'UPDATE courses SET status = ? WHERE id = ?', b.status, courseId);
      });
      record(db, ctx, user.id, 'course.edit', courseId, { fields: Object.keys(b) });
      return { ok: true };
    },

    async editStep(ctx: Ctx) {
      const user = me(ctx);
      const step = getStep(db, ctx.params.id!);
      supervised(user, step.course_id);
      const b = await bodyOf(ctx);
      tx(db, () => {
        if (given(b.title)) run(db, 'UPDATE steps SET title = ? WHERE id = ?', str(b.title, 200), step.id);
        if (given(b.instruction)) run(db, 'UPDATE steps SET instruction = ? WHERE id = ?', str(b.instruction, 2000), step.id);
        if (given(b.objective)) run(db, 'UPDATE steps SET objective = ? WHERE id = ?', str(b.objective, 500), step.id);
        if (given(b.title) || given(b.instruction)) run(db, "UPDATE steps SET origin = 'teacher' WHERE id = ?", step.id);
      });
      return { ok: true };
    },

    async enroll(ctx: Ctx) {
      const user = me(ctx);
      const courseId = ctx.params.id!;
      supervised(user, courseId);
      const b = await bodyOf(ctx);
      // A pasted address often carries blanks around it; accounts are stored trimmed and lower-cased.
      const email = emailField(b.email);
      const target = one<{ id: string; institution_id: string | null }>(db, 'SELECT id, institution_id FROM users WHERE email = ?', email);
      if (!target) throw appError(404, 'user_not_found');
      // Enrolment lets the course's supervisors follow the learner's whole record, review their
      // work and award its points: only the institution's teachers and administrators (or a
      // platform administrator) may enrol someone else, only as a student, and a course that a
      // learner made for themselves takes no one but its owner.
      if (b.role === 'supervisor') throw appError(403, 'forbidden');
      if (target.id !== user.id && !mayEnrollOthers(user, target, courseId)) throw appError(403, 'forbidden');
      const role = 'student';
      run(
        db,
        `INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, ?)
         ON CONFLICT (course_id, user_id) DO UPDATE SET role = excluded.role`,
        courseId,
        target.id,
        role,
      );
      record(db, ctx, user.id, 'course.enroll', courseId, { user: target.id, role });
      return { ok: true };
    },
  };
}
