/*
 * Writes a course designed in memory to the database and returns its new id. One transaction
 * covers everything, and rows that others refer to go in first: course, sources and enrolment,
 * then each unit, its steps, and for each step its items with their keys. Section positions of the
 * design are turned into section ids on the way, so the caller must pass the same section list the
 * design was built from.
 */
import { run, tx, type DB } from '../../db/index.ts';
import { newId } from '../security/ids.ts';
import type { CourseGenerator, CourseOwner, GenCourse, GenItem, Sec } from './types.ts';

export interface PersistOptions {
  isDemo?: boolean;
  approved?: boolean;
}

// Only a whole position inside the list names a section; anything else (null, -1, 1.5, past the end) names none.
function sectionAt(secs: readonly Sec[], idx: number | null | undefined): string | null {
  // The range test must come before the lookup: past the end `secs[idx]` is undefined and reading
  // its `id` would throw.
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && idx < secs.length ? secs[idx]!.id : null;
}

/**
 * Writes two rows under one id: what a learner may see goes to `items`, while answer, rubric and
 * explanation go to `item_keys`. Keep the key columns out of the first insert.
 */
function insertItem(db: DB, stepId: string, ord: number, item: GenItem, sectionId: string | null): void {
  const id = newId();
  // `?? null` is needed because JSON.stringify(undefined) gives undefined rather than text; absent
  // options are stored as the text 'null'.
  run(
    db,
    'INSERT INTO items (id, step_id, ord, type, prompt, options, section_id, origin) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    id,
    stepId,
    ord,
    item.type,
    item.prompt,
    JSON.stringify(item.options ?? null),
    sectionId,
    item.origin,
  );
  run(
    db,
    'INSERT INTO item_keys (item_id, answer, rubric, explanation) VALUES (?, ?, ?, ?)',
    id,
    JSON.stringify(item.answer ?? null),
    JSON.stringify(item.rubric ?? null),
    item.explanation,
  );
}

/**
 * Stores a designed course with its sources, the owner's enrolment, units, chained steps, items
 * and keys, all or nothing; inside a caller's transaction it becomes part of it. Gives the course id.
 */
export function persistCourse(
  db: DB,
  owner: CourseOwner,
  title: string,
  design: GenCourse,
  secs: readonly Sec[],
  generator: CourseGenerator,
  options: PersistOptions = {},
): string {
  return tx(db, () => {
    const courseId = newId();
    run(
      db,
      `INSERT INTO courses (id, owner_id, institution_id, title, description, subject, objectives, expected_products, status, generator, is_demo, lang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      courseId,
      owner.ownerId,
      owner.institutionId,
      design.title !== '' ? design.title : title,
      design.description,
      owner.subject,
      JSON.stringify(design.objectives),
      JSON.stringify(design.expectedProducts),
      options.approved ? 'approved' : 'draft',
      generator,
      options.isDemo ?? false,
      owner.lang,
    );
    for (const documentId of owner.documentIds) {
      run(db, 'INSERT INTO course_sources (course_id, document_id) VALUES (?, ?)', courseId, documentId);
    }
    run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student')", courseId, owner.ownerId);

    // Both live outside the loop over units, so numbering and chaining run on from one unit to the
    // next. The first step gets 1, since `seq` is raised before use.
    let seq = 0;
    let previous: string | null = null;
    design.units.forEach((unit, ord) => {
      const unitId = newId();
      run(db, 'INSERT INTO units (id, course_id, ord, title) VALUES (?, ?, ?, ?)', unitId, courseId, ord, unit.title);
      for (const step of unit.steps) {
        const stepId = newId();
        const stepSection = sectionAt(secs, step.sectionIdx);
        run(
          db,
          `INSERT INTO steps (id, course_id, unit_id, seq, kind, title, instruction, objective, action, evidence_expected,
             section_id, gradient_level, requires, origin, pass_ratio)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          stepId,
          courseId,
          unitId,
          ++seq,
          step.kind,
          step.title,
          step.instruction,
          step.objective,
          step.action,
          step.evidence,
          stepSection,
          step.gradient,
          JSON.stringify(previous === null ? [] : [previous]),
          step.origin,
          step.passRatio,
        );
        // An item position that names no section falls back to the step's section, which may
        // itself be null.
        step.items.forEach((item, itemOrd) => insertItem(db, stepId, itemOrd, item, sectionAt(secs, item.sectionIdx) ?? stepSection));
        previous = stepId;
      }
    });
    return courseId;
  });
}
