import { all, one, run, tx, type DB } from '../db/index.ts';
import type { AuthUser } from '../services/accounts/index.ts';
import { newId } from '../services/security/index.ts';
import { DEMO_OWNER_EMAIL } from './ensure.ts';

interface MasterConcept {
  term: string;
  normalized: string;
  section_id: string;
  document_id: string;
  source_definition: string | null;
}

/** Gives the learner their own pending copies of the demo owner's concepts of one course. */
function copyConcepts(db: DB, userId: string, ownerId: string, course: { id: string; subject: string }): void {
  const masters = all<MasterConcept>(
    db,
    `SELECT k.term, k.normalized, k.section_id, s.document_id, k.source_definition
       FROM concepts k JOIN doc_sections s ON s.id = k.section_id
      WHERE k.owner_id = ? AND k.course_id = ?
      ORDER BY k.created_at, k.rowid`,
    ownerId,
    course.id,
  );
  for (const m of masters) {
    run(
      db,
      `INSERT INTO concepts (id, owner_id, term, normalized, subject, course_id, document_id, section_id, source_definition)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_id, normalized, course_id) DO NOTHING`,
      newId(),
      userId,
      m.term,
      m.normalized,
      course.subject,
      course.id,
      m.document_id,
      m.section_id,
      m.source_definition,
    );
  }
}

/**
 * Enrols the user in every demo course of the language and gives back their ids. A new enrolment
 * is always a student's, whatever the account role: the demo courses are shared by every learner,
 * and a supervising role there would reach all of them and the courses themselves.
 */
export function enrollDemo(db: DB, user: Pick<AuthUser, 'id'>, lang: string): string[] {
  const courses = all<{ id: string; subject: string }>(
    db,
    'SELECT id, subject FROM courses WHERE is_demo = 1 AND lang = ? ORDER BY created_at, rowid',
    lang,
  );
  const owner = one<{ id: string }>(db, 'SELECT id FROM users WHERE email = ?', DEMO_OWNER_EMAIL);
  tx(db, () => {
    for (const course of courses) {
      run(db, "INSERT INTO enrollments (course_id, user_id, role) VALUES (?, ?, 'student') ON CONFLICT DO NOTHING", course.id, user.id);
      // An enrolment made some other way keeps its role; only a student's gets the glossary copies.
      const { role } = one<{ role: string }>(db, 'SELECT role FROM enrollments WHERE course_id = ? AND user_id = ?', course.id, user.id)!;
      if (owner && role === 'student') copyConcepts(db, user.id, owner.id, course);
    }
  });
  return courses.map((c) => c.id);
}
