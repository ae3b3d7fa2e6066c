/*
 * Checks bumpMastery on a new in-memory database for each test: how large the gain is, which
 * status follows from the new mastery, and which concepts a step reaches. The function returns
 * nothing, so the tests insert concepts, call it and read the rows back by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { one, openDb, type DB } from '../../db/index.ts';
import { addCourse, addDocument, addSection, addUser } from '../../../test/rows.ts';
import { addLinkedConcept } from '../../../test/graph.ts';
import { bumpMastery } from './mastery.ts';

let db: DB;
let user: string;
let course: string;
let section: string;
beforeEach(() => {
  db = openDb(':memory:');
  user = addUser(db);
  course = addCourse(db, user);
  section = addSection(db, addDocument(db, user));
});
afterEach(() => db.close());

const concept = (id: string) => one<{ mastery: number; status: string }>(db, 'SELECT mastery, status FROM concepts WHERE id = ?', id)!;

describe('bumpMastery', () => {
  // The gain is the kind's increment times the score, and a score under 0.5 counts as 0.5. So demo
  // at 0.3 gives 0.4 × 0.5 = 0.2, under 0.3, and the status stays. Essay at 0.9 gives 0.5 + 0.35 ×
  // 0.9 = 0.815, past 0.8, hence mastered. A kind without an increment of its own takes 0.2.
  it.each<[string, number, number, string, number, string]>([
    // kind, quality, mastery before, status before, mastery after, status after
    ['demo', 0.3, 0, 'pending', 0.2, 'pending'],
    ['quiz', 1, 0.75, 'pending', 1, 'mastered'],
    ['read', 1, 0, 'pending', 0.3, 'clarified'],
    ['essay', 0.9, 0.5, 'clarified', 0.815, 'mastered'],
    ['connection', 0, 0, 'saved', 0.05, 'saved'],
    ['retention', 0.5, 0, 'saved', 0.1, 'saved'],
    ['project', 0.5, 0.1, 'pending', 0.3, 'clarified'],
    ['exam', 0.6, 0, 'pending', 0.21, 'pending'],
    ['glossary', 1, 0.45, 'clarified', 0.8, 'mastered'],
    ['unlisted', 1, 0, 'pending', 0.2, 'pending'],
  ])('a %s step with score %d lifts %d (%s)', (kind, quality, before, statusBefore, after, statusAfter) => {
    const c = addLinkedConcept(db, user, { courseId: course, sectionId: section, mastery: before, status: statusBefore });
    bumpMastery(db, user, { section_id: section, kind, course_id: course }, quality);
    const got = concept(c);
    // Compared loosely because the sums are binary fractions: the project row's 0.1 + 0.4 × 0.5
    // comes out slightly above 0.3.
    expect(got.mastery).toBeCloseTo(after, 12);
    expect(got.status).toBe(statusAfter);
  });

  it("a step with a section lifts the concepts of that section in any course, and nobody else's", () => {
    const otherCourse = addCourse(db, user);
    const otherSection = addSection(db, addDocument(db, user), 1);
    const stranger = addUser(db);
    const here = addLinkedConcept(db, user, { courseId: course, sectionId: section });
    const elsewhere = addLinkedConcept(db, user, { courseId: otherCourse, sectionId: section });
    const sameCourseOtherSection = addLinkedConcept(db, user, { courseId: course, sectionId: otherSection });
    const strangers = addLinkedConcept(db, stranger, { courseId: course, sectionId: section });
    bumpMastery(db, user, { section_id: section, kind: 'read', course_id: course }, 1);
    // The third concept shares only the course and the fourth belongs to another owner, so both
    // stay at 0.
    expect([here, elsewhere, sameCourseOtherSection, strangers].map((id) => concept(id).mastery)).toEqual([0.3, 0.3, 0, 0]);
  });

  it('a step without a section lifts the concepts of its course only', () => {
    const inCourse = addLinkedConcept(db, user, { courseId: course, sectionId: section });
    const noSection = addLinkedConcept(db, user, { courseId: course });
    const otherCourse = addLinkedConcept(db, user, { courseId: addCourse(db, user), sectionId: section });
    const noCourse = addLinkedConcept(db, user);
    bumpMastery(db, user, { section_id: null, kind: 'exam', course_id: course }, 1);
    // With a null section_id the course alone decides: the third concept stays at 0 although its
    // section is the one used by the first.
    expect([inCourse, noSection, otherCourse, noCourse].map((id) => concept(id).mastery)).toEqual([0.35, 0.35, 0, 0]);
  });

  it('stops at 1 over repeated completions', () => {
    const c = addLinkedConcept(db, user, { courseId: course, sectionId: section, mastery: 0.9, status: 'mastered' });
    // The first round would reach 0.9 + 0.4 = 1.3 and is cut to 1; the later rounds start from 1
    // and stay there.
    for (let i = 0; i < 3; i++) bumpMastery(db, user, { section_id: section, kind: 'project', course_id: course }, 1);
    expect(concept(c)).toEqual({ mastery: 1, status: 'mastered' });
  });
});
