// Courses with chosen steps and enrolments, for the weekly plan tests; each gives the new id.
import { run, type DB } from '../src/db/index.ts';
import { newId } from '../src/services/security/ids.ts';

/** The kind, title and gradient of a step to add; the title defaults to the course title and its position. */
export interface NewStep {
  kind: string;
  title?: string;
  gradient?: number;
}

/** A course titled `title` whose steps each sit in a unit of their own, so that none locks another. */
export function addPlanCourse(db: DB, ownerId: string, title: string, steps: readonly NewStep[] = []): { id: string; steps: string[] } {
  const id = newId();
  run(db, 'INSERT INTO courses (id, owner_id, title) VALUES (?, ?, ?)', id, ownerId, title);
  const ids = steps.map((s, i) => {
    const unit = newId();
    run(db, 'INSERT INTO units (id, course_id, ord, title) VALUES (?, ?, ?, ?)', unit, id, i, `Unit ${i}`);
    const step = newId();
    run(
      db,
      "INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, gradient_level) VALUES (?, ?, ?, ?, ?, ?, 'Do it', ?)",
      step,
      id,
      unit,
      i + 1,
      s.kind,
      s.title ?? `${title} ${i + 1}`,
      s.gradient ?? 1,
    );
    return step;
  });
  return { id, steps: ids };
}

export function enroll(db: DB, courseId: string, userId: string, role = 'student', at = '2026-01-01 10:00:00'): void {
  run(db, 'INSERT INTO enrollments (course_id, user_id, role, created_at) VALUES (?, ?, ?, ?)', courseId, userId, role, at);
}

export function setLang(db: DB, userId: string, lang: string): void {
  run(
    db,
    'INSERT INTO profiles (user_id, ui_lang) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET ui_lang = excluded.ui_lang',
    userId,
    lang,
  );
}

/** A closure row of `weekStart` with only the fields the plan reads. */
export function addClosure(db: DB, userId: string, weekStart: string, condition: string, provisional = 0, revision = 0): string {
  const id = newId();
  run(
    db,
    "INSERT INTO weekly_closures (id, user_id, week_start, revision, condition, provisional, algorithm) VALUES (?, ?, ?, ?, ?, ?, 'cond-1.0')",
    id,
    userId,
    weekStart,
    revision,
    condition,
    provisional,
  );
  return id;
}

export function addPause(db: DB, userId: string, weekStart: string, status = 'communicated', note = ''): void {
  run(
    db,
    'INSERT INTO academic_exceptions (id, user_id, week_start, note, status, created_by) VALUES (?, ?, ?, ?, ?, ?)',
    newId(),
    userId,
    weekStart,
    note,
    status,
    userId,
  );
}
